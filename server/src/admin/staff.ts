import { type AdminCommand, asCommand } from './command.js'
import { staffIdByName, staffRows } from '../console/queries.js'
import { addStaff, ROLE_NAMES, resetStaffPassword } from '../console/staff.js'

export const commands: Record<string, AdminCommand> = {
  'staff-add': {
    usage: '<name> <owner|operator|finance>  添加控制台账号，并显示其一次性密码',
    run: (svc, [name, role]) => asCommand(async () => {
      if (!name || !role) throw new Error('用法：staff-add <name> <owner|operator|finance>')
      const r = await addStaff(svc, name, role)
      console.log(`员工 ${name}（${role} ${ROLE_NAMES[role as keyof typeof ROLE_NAMES]}）已添加；一次性密码：${r.password}`)
      console.log('首次登录 /console/ 时须修改此密码')
    }),
  },
  'staff-reset': {
    usage: '<name>  为控制台账号生成新的一次性密码（并使其在各处退出登录、解除登录锁定）',
    run: (svc, [name]) => asCommand(async () => {
      if (!name) throw new Error('用法：staff-reset <name>')
      const row = await staffIdByName(svc.db, name)
      if (!row) throw new Error(`没有员工账号 ${name}`)
      console.log(`员工 ${name}：新的一次性密码：${await resetStaffPassword(svc, row.staff_id)}`)
    }),
  },
  staff: {
    usage: '  列出控制台账号',
    run: async (svc) => {
      const rows = await staffRows(svc.db)
      for (const r of rows) console.log(`${r.name}\t${r.role}\t${r.active ? '在用' : '已停用'}${r.must_change ? '\t（一次性密码尚未修改）' : ''}`)
      console.log(`共${rows.length}个账号`)
    },
  },
}
