import type { ParseCase } from './case'

// One line per adapter with a real listing page.
export const parseCases: ParseCase[] = []
