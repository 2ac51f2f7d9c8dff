// The kit's components show a few texts of their own ("加载中", "暂无数据"). They look them up by their table's
// name through the lookup the app hands over at boot, so that the kit needs nothing of the app's text tables.
// Until then a key shows as itself, which is what every component table holds.

export type TextLookup = (key: string, scope: string) => string

let lookup: TextLookup = (key) => key

export function useTextLookup(fn: TextLookup): void {
  lookup = fn
}

/** The texts of one component table. */
export function kitTexts(scope: string): (key: string) => string {
  return (key) => lookup(key, scope)
}
