// Small order records as the back-end sends them.
export const USER = { memberId: 7, token: 't0k', phone: '13800000007', memberLevelRank: 1 }

/**
 * The overrides are spread last, so a test can replace any default: line(42, { evaluationStatus: 2
 * }) keeps productId 142 and changes just the status.
 */
export function line(id: number, over: Record<string, unknown> = {}) {
  return {
    detailsId: id,
    productId: 100 + id,
    productThumbnail: `https://img.test/p${id}.png`,
    skuName: `酱油 ${id}`,
    skuSpecificationPropertyList: [{ propValue: '500ml' }, { propValue: '瓶装' }],
    productUnitPrice: 12.5,
    productNum: 2,
    evaluationStatus: 1,
    ...over,
  }
}

export function order(id: number, stage: number, over: Record<string, unknown> = {}) {
  return {
    orderId: id,
    orderNum: `NO${id}`,
    orderStage: stage,
    detailsType: 1,
    deliveryInformation: '',
    detailsList: [line(id * 10 + 1)],
    ...over,
  }
}
