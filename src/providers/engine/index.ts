export * from './tokens'
export * from './matcher'
export * from './text-rules'
export * from './walk'
