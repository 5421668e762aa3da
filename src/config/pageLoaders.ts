import type { Component } from 'vue'

// Route files only: a page sits two folders deep (`pages/login/login`, `pages-sub-shop/cart/index`), the play
// page's window pages in `pages/play/overlays/`. Feature folders beside a page hold no routes.
const modules = import.meta.glob<{ default: Component }>([
  '/src/pages/*/*.vue',
  '/src/pages/play/overlays/*.vue',
  '/src/pages-sub-*/*/*.vue',
  '!**/components/**',
])

/** Loads a route's page; undefined while the route has no page file. */
export function pageLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  return modules[`/src/${route}.vue`]
}
