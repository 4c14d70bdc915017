import { defineStore } from 'pinia'
import type { Me, StaffRole } from '@velmora/contract'
import { api, setCsrf } from './lib/api'

export const useStaff = defineStore('staff', {
  state: () => ({ me: null as Me | null, checked: false }),
  getters: {
    role: (s): StaffRole | null => s.me?.role ?? null,
  },
  actions: {
    set(me: Me | null) {
      this.me = me
      setCsrf(me?.csrfToken ?? '')
    },
    async load() {
      try {
        this.set(await api('GET /auth/me'))
      } catch {
        this.set(null)
      }
      this.checked = true
    },
    /** whether the signed-in staff member may make changes of this kind */
    can(roles: readonly StaffRole[]): boolean {
      return !!this.me && roles.includes(this.me.role)
    },
  },
})

// who may change what; reading is open to every role except the staff list and the audit log
export const CAN = {
  operations: ['owner', 'operator'] as const,
  refunds: ['owner', 'operator', 'finance'] as const,
  money: ['owner', 'finance'] as const,
  owner: ['owner'] as const,
}
