// A multi-pattern matcher (Aho–Corasick) over code points: built once from the word list, it finds
// every listed word in one pass over the text, however long the list.
//
// A pattern is pieces joined by "*": the pieces in order, each at most `PATTERN_GAP` characters
// after the end of the one before ("加*微信" catches "加我微信"). Gaps are bounded so a pattern
// never matches across a whole post by chance.

export const PATTERN_GAP = 8

export interface MatchEntry<T> {
  /** Already normalised (normaliseForMatching), so it compares with the normalised text. */
  pattern: string
  value: T
}

interface Node {
  next: Map<number, number>
  fail: number
  /** Indexes of the pieces that end here, this node's own and those reached through fail links. */
  out: number[]
}

interface Piece {
  entry: number
  /** Its place in the entry's pieces. */
  order: number
  length: number
}

export class WordMatcher<T> {
  private readonly nodes: Node[] = [{ next: new Map(), fail: 0, out: [] }]
  private readonly pieces: Piece[] = []
  private readonly pieceCounts: number[] = []

  constructor(private readonly entries: readonly MatchEntry<T>[]) {
    entries.forEach((entry, index) => {
      const parts = entry.pattern.split('*').filter((part) => part.length > 0)
      this.pieceCounts.push(parts.length)
      parts.forEach((part, order) => this.add(part, { entry: index, order, length: [...part].length }))
    })
    this.link()
  }

  private add(text: string, piece: Piece): void {
    let node = 0
    for (const char of text) {
      const code = char.codePointAt(0)!
      let child = this.nodes[node]!.next.get(code)
      if (child === undefined) {
        child = this.nodes.length
        this.nodes.push({ next: new Map(), fail: 0, out: [] })
        this.nodes[node]!.next.set(code, child)
      }
      node = child
    }
    this.nodes[node]!.out.push(this.pieces.length)
    this.pieces.push(piece)
  }

  /** Breadth first, so a node's fail link is set before its children's. */
  private link(): void {
    const queue: number[] = [...this.nodes[0]!.next.values()]
    for (let head = 0; head < queue.length; head++) {
      const index = queue[head]!
      const node = this.nodes[index]!
      for (const [code, child] of node.next) {
        let fail = node.fail
        while (fail !== 0 && !this.nodes[fail]!.next.has(code)) fail = this.nodes[fail]!.fail
        const target = this.nodes[fail]!.next.get(code)
        this.nodes[child]!.fail = target !== undefined && target !== child ? target : 0
        this.nodes[child]!.out.push(...this.nodes[this.nodes[child]!.fail]!.out)
        queue.push(child)
      }
    }
    // Later pieces first: a piece that ends here must follow an earlier one that ended before
    // here, not one that ends at the same character ("哈*哈" in "哈哈").
    for (const node of this.nodes) node.out.sort((a, b) => this.pieces[b]!.order - this.pieces[a]!.order)
  }

  /** The values of the entries found in the text (normalised as the patterns are), each once. */
  find(text: string): T[] {
    const found = new Set<number>()
    // For patterns of several pieces: where (in code points) each piece of an entry last ended, in order.
    const progress = new Map<number, number[]>()
    let node = 0
    let position = 0
    for (const char of text) {
      const code = char.codePointAt(0)!
      while (node !== 0 && !this.nodes[node]!.next.has(code)) node = this.nodes[node]!.fail
      node = this.nodes[node]!.next.get(code) ?? 0
      position++
      for (const index of this.nodes[node]!.out) {
        const piece = this.pieces[index]!
        if (found.has(piece.entry)) continue
        const count = this.pieceCounts[piece.entry]!
        if (count === 1) {
          found.add(piece.entry)
          continue
        }
        const ends = progress.get(piece.entry) ?? []
        const start = position - piece.length
        if (piece.order === 0) ends[0] = position
        else {
          const before = ends[piece.order - 1]
          if (before === undefined || start < before || start - before > PATTERN_GAP) continue
          ends[piece.order] = position
        }
        progress.set(piece.entry, ends)
        if (piece.order === count - 1) found.add(piece.entry)
      }
    }
    return [...found].map((index) => this.entries[index]!.value)
  }
}
