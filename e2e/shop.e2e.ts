/*
 * Drives the built shop pages in a real browser and checks each step twice: by what the page shows
 * and by the request bodies the local service recorded. A test signs in on a given build and
 * route, works the page through its test ids, then polls until the text, route or request list
 * settles. The page and the service answer asynchronously, so the polls also set the order: a
 * later click relies on the state the poll before it waited for. The last group opens no page and
 * reads the built files from dist, so both builds must exist first.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { screenshot, useBrowser, requestsTo, byTestId, currentRoute as route, openSignedIn } from './harness'

useBrowser()

/**
 * Gives one string per visible toast. With an array, toContain compares whole elements, so the
 * expected text must be the full toast and not a part of it.
 */
const toastText = (page: Page) => page.locator('.van-toast:visible').allTextContents()

/** Records the numbers the page hands to the dialler (a tel: link the browser follows). */
async function watchDialler(page: Page) {
  // The function runs inside the page and cannot share variables with the test, so the list hangs
  // on window. A full page load would drop both the list and the listener.
  await page.evaluate(() => {
    const dialled: string[] = []
    ;(window as unknown as { __dialled: string[] }).__dialled = dialled
    // Listening in the capture phase sees the click before handlers on the link itself, and
    // preventDefault keeps the browser from following the tel: address.
    document.addEventListener('click', (event) => {
      // The click may land on a child of the link, so the nearest enclosing anchor is looked up.
      const link = (event.target as Element | null)?.closest?.('a')
      if (link?.href.startsWith('tel:')) {
        dialled.push(link.href)
        event.preventDefault()
      }
    }, true)
  })
  // evaluate hands back a serialised copy, so callers get a function to read the list afresh
  // instead of one early snapshot.
  return () => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)
}

const specValue = (page: Page, text: string) => byTestId(page, 'goods-spec-value').filter({ hasText: text })

describe('buying in the web build', () => {
  it('asks for both specs, then opens the preview with the chosen sku and quantity, and submits it into payment', async () => {
    const page = await openSignedIn('h5', '/pages-sub-shop/goodsDetail/index?id=2001')
    await expect.poll(() => byTestId(page, 'goods-title').textContent()).toBe('舒缓修护精华液')
    await expect.poll(() => byTestId(page, 'goods-gallery-counter').textContent()).toBe('1/4')

    // Confirming with nothing chosen must name both missing specs in one toast.
    await byTestId(page, 'goods-buy').click()
    await byTestId(page, 'goods-panel-confirm').click()
    await expect.poll(() => toastText(page)).toContain('请选择容量、版本')

    await specValue(page, '50ml').click()
    // 50ml comes only as the standard pack: the gift box is off sale.
    await expect.poll(() => specValue(page, '礼盒装').getAttribute('data-disabled')).toBe('1')
    await specValue(page, '标准装').click()
    await expect.poll(() => byTestId(page, 'goods-panel-stock').textContent()).toBe('库存 3')
    // One press of plus takes the quantity to 2, within the stock of 3 shown for this sku.
    await byTestId(page, 'goods-quantity').locator('.van-stepper__plus').click()
    await byTestId(page, 'goods-panel-confirm').click()

    // The pattern is anchored only at the start, so further query parameters may follow.
    await expect.poll(() => route(page)).toMatch(/^\/pages-sub-shop\/orderPreview\/index\?product_id=2001&sku_id=3103&quantity=2/)
    // Comparing the whole list also proves that the preview was requested once, with numbers and
    // not the strings found in the URL.
    await expect.poll(async () => (await requestsTo('/api/mall/order/preview')).map((r) => r.body)).toEqual([{ product_id: 2001, sku_id: 3103, quantity: 2 }])
    await expect.poll(() => byTestId(page, 'order-total').textContent()).toContain('¥368')

    await byTestId(page, 'order-submit-bar').locator('button').click()
    await expect.poll(() => route(page)).toMatch(/^\/pages-sub-shop\/orderPay\/index\?order_id=90001&order_no=QM\d+/)
    // The preview must have left the page stack, so that going back from payment does not return
    // to an order already submitted.
    const stack = (await page.evaluate(() => (window.__qm!.currentPages as () => string[])())) as string[]
    expect(stack.some((path) => path.includes('orderPreview'))).toBe(false)
    expect((await requestsTo('/api/mall/order/create')).map((r) => r.body)).toEqual([{ product_id: 2001, sku_id: 3103, quantity: 2 }])
  })

  it('asks before dialling customer service, and "暂不使用" dials nothing', async () => {
    const page = await openSignedIn('h5', '/pages-sub-shop/goodsDetail/index?id=2002')
    // The watcher has to be in place before the first click that could dial.
    const dialled = await watchDialler(page)
    await byTestId(page, 'goods-service').click()
    await byTestId(page, 'mall-service-phone').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('拨打电话权限说明')
    await dialog.getByRole('button', { name: '暂不使用' }).click()
    // Wait for the declined dialog to go; otherwise the next lookup could match it while it is
    // still closing.
    await expect.poll(() => dialog.count()).toBe(0)
    expect(await dialled()).toEqual([])

    // A refusal is not final: the same button asks again, and only "继续" lets the number through.
    await byTestId(page, 'mall-service-phone').click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '继续' }).click()
    await expect.poll(() => dialled()).toEqual(['tel:400-820-1234'])
  })

  it('adds a new address: the region picker, the first street of the district, and a body of ids only', async () => {
    const page = await openSignedIn('h5', '/pages-sub-shop/addressList/index')
    await expect.poll(() => byTestId(page, 'address-card').count()).toBe(2)
    await byTestId(page, 'address-add').click()
    await expect.poll(() => route(page)).toMatch(/^\/pages-sub-shop\/addressEdit\/index/)

    await byTestId(page, 'address-receiver').locator('input').fill('周一鸣')
    await byTestId(page, 'address-mobile').locator('input').fill('13900001111')
    await byTestId(page, 'address-region').click()
    // Confirming without scrolling takes the picker's starting columns, which is where the three
    // Beijing names below come from.
    await byTestId(page, 'address-region-picker').locator('.van-picker__confirm').click()
    await expect.poll(() => byTestId(page, 'address-region').locator('input').inputValue()).toBe('北京市 北京市 东城区')
    // Choosing the district triggers the street lookup. Query values arrive as strings, hence
    // '110101'.
    await expect.poll(async () => (await requestsTo('/api/mall/address/streetId')).map((r) => r.query.district_id)).toEqual(['110101'])
    // The street fills itself in from that reply, so this wait must come before saving or
    // street_id could be absent from the body.
    await expect.poll(() => byTestId(page, 'address-street').locator('input').inputValue()).toBe('东华门街道')
    await byTestId(page, 'address-detail').locator('input').fill('东华门大街 8 号')
    await byTestId(page, 'address-save').click()

    await expect.poll(async () => (await requestsTo('/api/mall/member/addAddress')).map((r) => r.body)).toEqual([
      {
        receiver: '周一鸣',
        mobile: '13900001111',
        province_id: '110000',
        city_id: '110100',
        district_id: '110101',
        street_id: '110101001',
        address: '东华门大街 8 号',
        is_default: '0',
      },
    ])
    await expect.poll(() => route(page)).toMatch(/^\/pages-sub-shop\/addressList\/index/)
    await expect.poll(() => byTestId(page, 'address-card').count()).toBe(3)
    // Only ids were sent, yet the new card, last in the list, shows the region and street names
    // joined without spaces.
    await expect.poll(() => byTestId(page, 'address-card').last().textContent()).toContain('北京市北京市东城区东华门街道东华门大街 8 号')
  })
})

describe('the cart in the app build', () => {
  it('adds to the cart, settles a ticked line and checks out with its cart id', async () => {
    const page = await openSignedIn('app', '/pages-sub-shop/goodsDetail/index?id=2005')
    await expect.poll(() => byTestId(page, 'goods-title').textContent()).toBe('桌面收纳盒')
    await screenshot(page, 'goods-detail-app')
    await byTestId(page, 'goods-add-cart').click()
    await byTestId(page, 'goods-panel-confirm').click()
    await expect.poll(() => toastText(page)).toContain('已加入购物车')

    await byTestId(page, 'goods-cart').click()
    await expect.poll(() => byTestId(page, 'cart-line').count()).toBe(4)
    // Nothing is ticked yet, so the total stays at zero although the cart has lines.
    await expect.poll(() => byTestId(page, 'cart-total').textContent()).toBe('¥0.00')
    const line = byTestId(page, 'cart-line').filter({ hasText: '桌面收纳盒' })
    await line.locator('.van-checkbox').click()
    // The outer array has one entry per settle request and the inner one holds its cart ids:
    // [[510]] means one request for one line.
    await expect.poll(async () => (await requestsTo('/api/mall/cart/settle')).map((r) => r.body.cart_ids)).toEqual([[510]])
    await expect.poll(() => byTestId(page, 'cart-total').textContent()).toBe('¥39.00')
    await screenshot(page, 'cart-app')

    await byTestId(page, 'cart-action').click()
    await expect.poll(() => route(page)).toMatch(/^\/pages-sub-shop\/orderPreview\/index\?cart_ids=510/)
    // An order from the cart is previewed by cart ids alone, without the product, sku and quantity
    // a direct purchase sends.
    await expect.poll(async () => (await requestsTo('/api/mall/order/preview')).map((r) => r.body)).toEqual([{ cart_ids: [510] }])
  })
})

describe('the first load of the home page', () => {
  it.each(['app', 'h5'])('fetches no shop page and no region table in the %s build', (build) => {
    const dir = `dist/${build}`
    const html = readFileSync(join(dir, 'index.html'), 'utf8')
    const base = build === 'app' ? '/app/' : '/addons/h5/'
    // Collects the scripts that index.html names in src or href and strips the public base, so
    // "/app/assets/a.js" becomes "assets/a.js" below dist/app.
    const initial = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1].replace(base, ''))
    // Without this check an HTML file with no matching script would let the loop pass without
    // testing anything.
    expect(initial.length).toBeGreaterThan(0)
    for (const file of initial) {
      const code = readFileSync(join(dir, file), 'utf8')
      // A shop page's own text, and a district name only the region table holds.
      expect(code, file).not.toContain('购物车还是空的')
      expect(code, file).not.toContain('朝阳区')
    }
  })
})
