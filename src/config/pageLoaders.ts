import type { Component } from 'vue'

// Every page file of the table; components and composables beside the pages are not routes.
const modules = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '/src/pages-sub-*/**/*.vue',
  '!**/components/**',
  '!**/composables/**',
])

/** Loads a route's page; undefined while the route has no page file. */
export function pageLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  return modules[`/src/${route}.vue`]
}
