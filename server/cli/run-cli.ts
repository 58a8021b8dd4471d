import { parseArgs, type ParseArgsConfig } from 'node:util'
import { TRENDING_QUERY } from '../../src/providers/contract'
import { decodeEntities } from '../../src/providers/hits'
import { retrieveTorrentLink } from '../../src/providers/torrent-link'
import { configFolder } from '../../src/platform/node/config-folder'
import { ensureApiKey, newApiKey } from '../api-key'
import { openCoreSession, type CoreSession } from '../core-session'
import { searchTimeoutSeconds, UsageError as ServeUsageError } from '../serve'
import { readSettingsOverrides, SettingsError } from '../settings-source'
import { helpFor } from './help-texts'
import { UsageError, type Output } from './output'
import { checkedLimit, checkedSites, checkedTimeout, runSearch } from './search-command'
import { checkSites, listSites, switchSite } from './sites-command'

// `quillfen COMMAND …`: the app's core in a terminal. Each command answers with an exit
// code: 0 done, 1 failed, 2 the command line could not be understood.

const common = {
  settings: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const satisfies ParseArgsConfig['options']

const searchOptions = {
  ...common,
  site: { type: 'string', multiple: true },
  json: { type: 'boolean' },
  limit: { type: 'string' },
  timeout: { type: 'string' },
} as const satisfies ParseArgsConfig['options']

function parsed<O extends NonNullable<ParseArgsConfig['options']>>(args: readonly string[], options: O) {
  try {
    return parseArgs({ args: [...args], options, allowPositionals: true, strict: true })
  } catch (error) {
    throw new UsageError((error as Error).message.split('\n')[0])
  }
}

function noPositionals(positionals: readonly string[]): void {
  if (positionals.length) throw new UsageError(`unexpected argument "${positionals[0]}"`)
}

export async function runCli(argv: readonly string[], env: NodeJS.ProcessEnv, output: Output): Promise<number> {
  const [command, ...rest] = argv
  let name = command ?? ''
  try {
    if (command === undefined) throw new UsageError('needs a command (see quillfen --help)')
    if (command === '--help' || command === '-h' || command === 'help') {
      output.out(helpFor('main'))
      return 0
    }
    const help = (topic: string): number => {
      output.out(helpFor(topic))
      return 0
    }
    const session = async (settingsFile: string | undefined): Promise<CoreSession> => {
      let settings: Record<string, unknown>
      try {
        settings = readSettingsOverrides(settingsFile === undefined ? [] : ['--settings', settingsFile], env)
      } catch (error) {
        if (error instanceof SettingsError) throw new UsageError(error.message)
        throw error
      }
      return openCoreSession({ configDir: configFolder(env), settings, print: (line) => output.err(line + '\n') })
    }

    switch (command) {
      case 'search':
      case 'trending': {
        const { values, positionals } = parsed(rest, searchOptions)
        if (values.help) return help(command)
        let query = TRENDING_QUERY
        if (command === 'search') {
          query = positionals.join(' ')
          if ([...query.trim()].length < 2) throw new UsageError('QUERY must have at least two characters')
        } else noPositionals(positionals)
        let fallback: number
        try {
          fallback = searchTimeoutSeconds(env)
        } catch (error) {
          if (error instanceof ServeUsageError) throw new UsageError(error.message)
          throw error
        }
        const request = {
          query,
          sites: checkedSites(values.site),
          json: values.json === true,
          limit: checkedLimit(values.limit),
          timeoutS: checkedTimeout(values.timeout, fallback),
        }
        return await runSearch((await session(values.settings)).platform, request, output)
      }
      case 'sites': {
        const { values, positionals } = parsed(rest, common)
        if (values.help) return help('sites')
        const [verb, key, ...more] = positionals
        noPositionals(more)
        if (verb === undefined) return listSites(await session(values.settings), output)
        if (verb !== 'enable' && verb !== 'disable') throw new UsageError(`unknown action "${verb}": use enable or disable`)
        name = `sites ${verb}`
        if (key === undefined) throw new UsageError('needs a site KEY')
        return switchSite(await session(values.settings), key, verb === 'enable', output)
      }
      case 'check': {
        const { values, positionals } = parsed(rest, common)
        if (values.help) return help('check')
        noPositionals(positionals)
        return await checkSites(await session(values.settings), output)
      }
      case 'magnet': {
        const { values, positionals } = parsed(rest, common)
        if (values.help) return help('magnet')
        const [url, ...more] = positionals
        noPositionals(more)
        if (url === undefined) throw new UsageError('needs the URL of a hit\'s page')
        const core = await session(values.settings)
        try {
          // The link as a page writes it has `&amp;` between its parameters; a terminal user needs it plain.
          output.out(decodeEntities(await retrieveTorrentLink(core.platform.http, { url })) + '\n')
          return 0
        } catch (error) {
          output.err(`${(error as Error).message}\n`)
          return 1
        }
      }
      case 'apikey': {
        const { values, positionals } = parsed(rest, { help: common.help, new: { type: 'boolean' } })
        if (values.help) return help('apikey')
        noPositionals(positionals)
        const dir = configFolder(env)
        output.out((values.new ? newApiKey(dir) : ensureApiKey(dir)) + '\n')
        if (values.new) output.err('A new key: give it to every app that uses the feed.\n')
        return 0
      }
      default:
        throw new UsageError(`unknown command "${command}" (see quillfen --help)`)
    }
  } catch (error) {
    if (error instanceof UsageError) {
      output.err(`quillfen${name ? ' ' + name : ''}: ${error.message}\n`)
      return 2
    }
    throw error
  }
}
