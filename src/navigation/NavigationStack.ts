/** What a page answers when asked whether a back press may pop it. */
export type PopDisposition = 'pop' | 'doNotPop' | 'bubble'

export interface Page {
  /** A page that decides for itself; without it the stack's rule applies. */
  willPop?(): PopDisposition
}

/** The app's pages, first at the bottom. The first page is never popped: it bubbles back presses to the system. */
export class NavigationStack {
  private readonly pages: Page[]

  constructor(firstPage: Page) {
    this.pages = [firstPage]
  }

  get top(): Page {
    return this.pages[this.pages.length - 1]
  }

  push(page: Page): void {
    this.pages.push(page)
  }

  willPop(): PopDisposition {
    return this.top.willPop?.() ?? (this.pages.length === 1 ? 'bubble' : 'pop')
  }

  pop(): void {
    if (this.pages.length > 1) this.pages.pop()
  }
}
