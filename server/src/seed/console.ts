import type { Services } from '../services.js'
import { ensureDemoOwner } from '../console/staff.js'

// The demo shop's console owner, told once on the server's console; production seeds none.
export async function seed(svc: Services): Promise<void> {
  const owner = await ensureDemoOwner(svc)
  if (owner) {
    console.log(`[console] demo owner account for ${svc.config.publicBaseUrl}console/ : ${owner.name} / ${owner.password} (demo only; add real staff with npm run admin -- staff-add <name> <role>)`)
  }
}
