// What every goods details screen keeps for its layout: the goods it was opened for, the picture in
// view and the reviews shown. Each screen fills them from its own requests.
import { ref } from 'vue'
import type { EvaluationEntry } from '@/components/evaluation-list/rows'

export function useDetailsState<P>() {
  return {
    id: ref(''),
    current: ref(0),
    productInfo: ref<P | null>(null),
    evaluationList: ref<EvaluationEntry[]>([]),
  }
}
