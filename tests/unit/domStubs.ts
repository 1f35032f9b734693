import { vi } from 'vitest'

/** jsdom lays nothing out: the area is whatever `setArea` says, and a window resize reports it. */
export function stubLayout() {
  let area = { left: 0, top: 0, right: 400, bottom: 800 }
  for (const observer of ['ResizeObserver', 'IntersectionObserver'])
    vi.stubGlobal(
      observer,
      class {
        observe() {}
        disconnect() {}
      },
    )
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () =>
      ({
        ...area,
        x: area.left,
        y: area.top,
        width: area.right - area.left,
        height: area.bottom - area.top,
      }) as DOMRect,
  )
  return {
    setArea(next: typeof area) {
      area = next
      window.dispatchEvent(new Event('resize'))
    },
  }
}

/** Lets the component's lazily loaded implementation and its completions run. */
export const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await vi.dynamicImportSettled()
}
