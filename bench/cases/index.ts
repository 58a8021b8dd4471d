import type { ParseCase } from './case'
import { w1337xCase } from './w1337x'
import { nyaaCase } from './nyaa'
import { thepiratebayCase } from './thepiratebay'
import { limetorrentsCase } from './limetorrents'
import { torrentgalaxyCase } from './torrentgalaxy'
import { eztvCase } from './eztv'
import { ytsCase } from './yts'

// One line per adapter with a real listing page.
export const parseCases: ParseCase[] = [w1337xCase, nyaaCase, thepiratebayCase, limetorrentsCase, torrentgalaxyCase, eztvCase, ytsCase]
