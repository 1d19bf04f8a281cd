// Sensitive-word search: an Aho-Corasick automaton over UTF-16 code units, so positions are the
// ones the app counts in, and one pass finds every entry whatever the size of the dictionary.
// Findings are chosen leftmost first, the longest entry at a position, never overlapping.

/** Folds letter case and full-width forms without changing the length of the text. */
export function foldUnit(c: number): number {
  if (c >= 0xff01 && c <= 0xff5e) c -= 0xfee0;
  else if (c === 0x3000) return 0x20;
  if (c >= 0x41 && c <= 0x5a) return c + 32;
  return c;
}

export function foldText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += String.fromCharCode(foldUnit(text.charCodeAt(i)));
  return out;
}

export type Finding = [first: number, last: number];

/** Extra detectors for things no word list can hold (phone numbers, addresses); they see the folded text. */
export type PatternDetector = RegExp;

const NONE = -1;

export class WordMatcher {
  private readonly next: Map<number, number>[] = [new Map()];
  private fail: Int32Array = new Int32Array(0);
  /** Nearest node on the fail chain (itself included) that ends an entry. */
  private output: Int32Array = new Int32Array(0);
  private readonly length: number[] = [0];
  private readonly exception: boolean[] = [false];

  constructor(
    words: Iterable<string>,
    exceptions: Iterable<string> = [],
    private readonly patterns: PatternDetector[] = [],
  ) {
    for (const w of words) this.add(w, false);
    for (const w of exceptions) this.add(w, true);
    this.link();
    for (const p of patterns) if (!p.global) throw new Error(`pattern ${p} needs the g flag`);
  }

  private add(word: string, exception: boolean): void {
    const w = foldText(word);
    if (w.length === 0) return;
    let node = 0;
    for (let i = 0; i < w.length; i++) {
      const c = w.charCodeAt(i);
      let child = this.next[node].get(c);
      if (child === undefined) {
        child = this.next.length;
        this.next.push(new Map());
        this.length.push(0);
        this.exception.push(false);
        this.next[node].set(c, child);
      }
      node = child;
    }
    this.length[node] = w.length;
    // An entry listed both ways is an exception: the reviewer meant to let it through.
    this.exception[node] ||= exception;
  }

  private link(): void {
    const n = this.next.length;
    this.fail = new Int32Array(n);
    this.output = new Int32Array(n).fill(NONE);
    const queue: number[] = [];
    for (const child of this.next[0].values()) queue.push(child);
    for (let head = 0; head < queue.length; head++) {
      const node = queue[head];
      this.output[node] = this.length[node] > 0 ? node : this.output[this.fail[node]];
      for (const [c, child] of this.next[node]) {
        let f = this.fail[node];
        while (f !== 0 && !this.next[f].has(c)) f = this.fail[f];
        const target = this.next[f].get(c);
        this.fail[child] = target !== undefined && target !== child ? target : 0;
        queue.push(child);
      }
    }
  }

  get size(): number {
    return this.length.filter((l) => l > 0).length;
  }

  find(text: string): Finding[] {
    const folded = foldText(text);
    const n = folded.length;
    // For each start: the last unit of the longest entry starting there, and whether it is an exception.
    const end = new Int32Array(n).fill(NONE);
    const exempt = new Uint8Array(n);
    const note = (start: number, last: number, isException: boolean) => {
      if (last > end[start]) {
        end[start] = last;
        exempt[start] = isException ? 1 : 0;
      } else if (last === end[start] && isException) exempt[start] = 1;
    };
    let node = 0;
    for (let i = 0; i < n; i++) {
      const c = folded.charCodeAt(i);
      let child = this.next[node].get(c);
      while (child === undefined && node !== 0) {
        node = this.fail[node];
        child = this.next[node].get(c);
      }
      node = child ?? 0;
      for (let out = this.output[node]; out !== NONE; out = this.output[this.fail[out]]) {
        note(i - this.length[out] + 1, i, this.exception[out]);
      }
    }
    for (const pattern of this.patterns) {
      pattern.lastIndex = 0;
      for (let m = pattern.exec(folded); m; m = pattern.exec(folded)) {
        if (m[0].length === 0) {
          pattern.lastIndex++;
          continue;
        }
        note(m.index, m.index + m[0].length - 1, false);
      }
    }
    const findings: Finding[] = [];
    for (let i = 0; i < n;) {
      if (end[i] === NONE) {
        i++;
        continue;
      }
      if (!exempt[i]) findings.push([i, end[i]]);
      i = end[i] + 1;
    }
    return findings;
  }
}
