import { Command, CommanderError } from 'commander'
import type { Services } from '../services.js'
import { Refusal } from '../http/envelope.js'
import { loadAdminCommands, type AdminCommand } from './index.js'

export interface AdminOutput {
  out: (text: string) => void
  err: (text: string) => void
}

const consoleOutput: AdminOutput = { out: (t) => process.stdout.write(t), err: (t) => process.stderr.write(t) }

// commander's own words, in the words the staff read
const TITLES: Record<string, string> = { 'Usage:': '用法：', 'Options:': '选项：', 'Commands:': '命令：', 'Arguments:': '参数：' }

/** commander's error lines in Chinese; the names in them stay as typed. */
export function commanderMessage(text: string): string {
  return text
    .replace(/^error: unknown command '(.*)'/m, "未知命令 '$1'")
    .replace(/^error: unknown option '(.*)'/m, "未知选项 '$1'")
    .replace(/^error: too many arguments.*$/m, '参数过多')
    .replace(/^error: missing required argument '(.*)'$/m, "缺少参数 '$1'")
    .replace(/\(Did you mean (.+)\?\)/, '（是否要用 $1？）')
    .replace(/^error: /m, '错误：')
}

/** "<a> <b>   what it does" -> the arguments and the words (two or more spaces part them) */
export function splitUsage(usage: string): { args: string; summary: string } {
  const text = usage.trim()
  if (!/^[<[]/.test(text)) return { args: '', summary: text }
  const gap = text.search(/\s{2,}/)
  return gap < 0 ? { args: text, summary: '' } : { args: text.slice(0, gap), summary: text.slice(gap).trim() }
}

function outputOf(output: AdminOutput) {
  return { writeOut: output.out, writeErr: output.err, outputError: (text: string, write: (t: string) => void) => write(commanderMessage(text)) }
}

/** The back-office command line; every command of the table becomes one subcommand. */
export function adminProgram(commands: Record<string, AdminCommand>, open: () => Promise<Services>, output: AdminOutput = consoleOutput): Command {
  const program = new Command('admin')
    .description('Velmora 商城的后台命令（npm run admin -- <命令> --help 说明其中一个）')
    .usage('<command> [arguments]')
    .exitOverride()
    .configureOutput(outputOf(output))
    .showSuggestionAfterError()
    .helpCommand(false)
    .helpOption('-h, --help', '显示帮助')
  const argsOf = new Map<string, string>()
  program.configureHelp({ subcommandTerm: (cmd) => `${cmd.name()} ${argsOf.get(cmd.name()) ?? ''}`.trim(), styleTitle: (t) => TITLES[t] ?? t })
  for (const [name, c] of Object.entries(commands)) {
    const { args, summary } = splitUsage(c.usage)
    argsOf.set(name, args)
    const sub = program.command(name)
      .description(summary)
      .usage(args || ' ')
      .argument('[arguments...]')
      // arguments such as "-3" (take three from stock) are values, not options
      .allowUnknownOption()
      .allowExcessArguments()
      .exitOverride()
      .configureOutput(outputOf(output))
      .helpOption('-h, --help', '显示帮助')
      .configureHelp({ styleTitle: (t) => TITLES[t] ?? t })
      .action(async (rest: string[]) => (c.standalone ? c.standalone(rest) : c.run(await open(), rest)))
    if (c.help) sub.addHelpText('after', '\n' + c.help.trim())
  }
  return program
}

/** Runs one back-office command line; resolves with the exit code. */
export async function runAdmin(argv: string[], open: () => Promise<Services>, output: AdminOutput = consoleOutput): Promise<number> {
  const program = adminProgram(await loadAdminCommands(), open, output)
  if (!argv.length) {
    program.outputHelp()
    return 0
  }
  try {
    await program.parseAsync(argv, { from: 'user' })
    return 0
  } catch (err) {
    if (err instanceof CommanderError) return err.code === 'commander.helpDisplayed' || err.code === 'commander.help' ? 0 : err.exitCode || 1
    // the shop's own refusal or a command's message is the outcome, not a crash
    output.err(`${err instanceof Refusal || err instanceof Error ? err.message : String(err)}\n`)
    return 1
  }
}
