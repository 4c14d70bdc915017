import type { AdminCommand } from './index.js'
import { Refusal } from '../http/envelope.js'
import { addStaff, ROLE_NAMES, resetStaffPassword } from '../console/staff.js'

async function run<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn()
  } catch (err) {
    if (err instanceof Refusal) throw new Error(err.message)
    throw err
  }
}

export const commands: Record<string, AdminCommand> = {
  'staff-add': {
    usage: '<name> <owner|operator|finance>  add a console account; prints its one-time password',
    run: (svc, [name, role]) => run(async () => {
      if (!name || !role) throw new Error('usage: staff-add <name> <owner|operator|finance>')
      const r = await addStaff(svc, name, role)
      console.log(`staff ${name} (${role} ${ROLE_NAMES[role as keyof typeof ROLE_NAMES]}) added; one-time password: ${r.password}`)
      console.log('it must be changed at the first sign-in to /console/')
    }),
  },
  'staff-reset': {
    usage: '<name>  give a console account a new one-time password (signs it out everywhere and lifts its sign-in locks)',
    run: (svc, [name]) => run(async () => {
      if (!name) throw new Error('usage: staff-reset <name>')
      const row = await svc.db.selectFrom('staff').select('staff_id').where('name', '=', name).executeTakeFirst()
      if (!row) throw new Error(`no staff account ${name}`)
      console.log(`staff ${name}: new one-time password: ${await resetStaffPassword(svc, row.staff_id)}`)
    }),
  },
  staff: {
    usage: '  list the console accounts',
    run: async (svc) => {
      const rows = await svc.db.selectFrom('staff').selectAll().orderBy('staff_id').execute()
      for (const r of rows) console.log(`${r.name}\t${r.role}\t${r.active ? 'active' : 'stopped'}${r.must_change ? '\t(one-time password not yet changed)' : ''}`)
      console.log(`${rows.length} accounts`)
    },
  },
}
