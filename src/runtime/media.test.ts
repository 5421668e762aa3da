/*
 * Covers pictures and files from choosing to uploading: the pure rules, the test doubles and the
 * browser implementations. A fresh test runtime is installed before each test, and the public
 * functions then reach its doubles, which record calls and let the test decide the outcome. The
 * browser tests call the browser objects directly, with clicks and fetch replaced. What links the
 * parts is the local file store: picking or downloading puts a file in under a path, and opening
 * or uploading reads it back by that path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestRuntime, jsonReply, type TestRuntime } from '@/runtime/testing'
import { createLocalFileStore, installLocalFiles, readLocalFile } from '@/runtime/localFiles'
import { chooseImage, isPickerCancel, pickerCount } from '@/runtime/imagePicker'
import { downloadFile, downloadFileName, downloadableUrl, openDocument } from '@/runtime/download'
import { previewImage, previewPlan } from '@/runtime/imagePreview'
import { browserImagePicker } from '@/runtime/browser/imagePicker'
import { browserDownloader } from '@/runtime/browser/download'
import { uploadPicture } from '@/api/upload'

let rt: TestRuntime
beforeEach(() => {
  // Renewed for each test, so recorded calls, served downloads and requests start empty and counts
  // can be exact.
  rt = installTestRuntime()
})

describe('image picker rules', () => {
  // Only a missing count means 9. Other values are cut to a whole number and held between 1 and 9,
  // so 2.7 gives 2, while 'x' becomes NaN and gives 1.
  it.each([
    [undefined, 9],
    [2, 2],
    [2.7, 2],
    [0, 1],
    [-3, 1],
    [12, 9],
    ['x', 1],
  ])('works with count %s as %i', (count, expected) => {
    expect(pickerCount(count)).toBe(expected)
  })

  // Only `errMsg` is read, by substring: "canceled by user" counts, but an Error whose `message`
  // says "cancel" does not.
  it.each([
    [{ errMsg: 'chooseImage:fail cancel' }, true],
    [{ errMsg: 'chooseImage:fail canceled by user' }, true],
    [{ errMsg: 'chooseImage:fail no permission' }, false],
    [new Error('cancel'), false],
    [null, false],
  ])('tells a cancel from a failure: %j', (error, expected) => {
    expect(isPickerCancel(error)).toBe(expected)
  })
})

describe('image picker double', () => {
  it('never hands back more pictures than the count asked for, and keeps their files', async () => {
    // Not awaited yet, because the promise stays pending until the test picks, cancels or fails on
    // the double.
    const picking = chooseImage({ count: 2, sizeType: ['compressed'] })
    // The source was not given, so the recorded call shows both filled in.
    expect(rt.imagePicker.calls).toEqual([{ count: 2, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
    // Three pictures are offered against a count of 2, so the third must be dropped.
    rt.imagePicker.pick([{ name: 'a.png', type: 'image/png', size: 10 }, {}, {}])
    const result = await picking
    expect(result.tempFilePaths).toHaveLength(2)
    expect(readLocalFile(result.tempFilePaths[0])).toMatchObject({ name: 'a.png', type: 'image/png', size: 10 })
  })

  it('answers a cancel with an errMsg holding "cancel", and a failure without', async () => {
    const cancelled = chooseImage()
    rt.imagePicker.cancel()
    await expect(cancelled).rejects.toSatisfy(isPickerCancel)
    const failed = chooseImage()
    rt.imagePicker.fail('chooseImage:fail no permission')
    await expect(failed).rejects.toEqual({ errMsg: 'chooseImage:fail no permission' })
  })
})

describe('browser image picker', () => {
  let click: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // Keeps a real chooser from opening and counts the attempts.
    click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
  })
  // Tests that never settle their pick leave the input in the document, where the next
  // `openChooser` would find it first.
  afterEach(() => document.querySelectorAll('input[type=file]').forEach((el) => el.remove()))

  function openChooser(count?: number) {
    // Compared as a difference, since one test may open several choosers on the same spy.
    const before = click.mock.calls.length
    const picking = browserImagePicker.chooseImage({ count })
    const input = document.querySelector<HTMLInputElement>('input[data-runtime="image-picker"]')!
    expect(click.mock.calls.length).toBe(before + 1)
    return { picking, input }
  }

  function choose(input: HTMLInputElement, files: File[]) {
    // The DOM accepts only a FileList here, so the property is redefined on this one element to
    // hold a plain array.
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
  }

  it('opens a chooser for pictures, several at once only when more than one is allowed', () => {
    const many = openChooser(3).input
    expect([many.accept, many.multiple]).toEqual(['image/*', true])
    // Taken out by hand because nothing was chosen; otherwise the query for the second chooser
    // would return this one.
    many.remove()
    const one = openChooser(1).input
    expect(one.multiple).toBe(false)
  })

  it('keeps only pictures, at most the count, as readable files, and removes the chooser', async () => {
    // Plain numbered paths stand in for object URLs, so the test does not depend on the
    // environment providing them.
    installLocalFiles(createLocalFileStore((_b, name, n) => `blob:${n}-${name}`))
    const { picking, input } = openChooser(2)
    // The text file must be filtered out before the count is applied. Cutting to two first would
    // leave only a.jpg; filtering first gives a.jpg and b.png, with c.png over the limit.
    choose(input, [new File(['a'], 'a.jpg', { type: 'image/jpeg' }), new File(['t'], 'notes.txt', { type: 'text/plain' }), new File(['b'], 'b.png', { type: 'image/png' }), new File(['c'], 'c.png', { type: 'image/png' })])
    const result = await picking
    expect(result.tempFiles.map((f) => f.name)).toEqual(['a.jpg', 'b.png'])
    expect(readLocalFile(result.tempFilePaths[1])?.type).toBe('image/png')
    expect(input.isConnected).toBe(false)
  })

  // Closing the chooser and confirming an empty choice arrive as different events but must look
  // the same to callers.
  it.each([
    ['the chooser is closed', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['nothing is chosen', (input: HTMLInputElement) => choose(input, [])],
  ])('answers as a cancel when %s', async (_, act) => {
    const { picking, input } = openChooser()
    act(input)
    await expect(picking).rejects.toSatisfy(isPickerCancel)
  })

  // The viewer did choose something, so callers that stay silent on a cancel can still report
  // this.
  it('fails, not cancels, when only files other than pictures are chosen', async () => {
    const { picking, input } = openChooser()
    choose(input, [new File(['<svg/>'], 'page.html', { type: 'text/html' })])
    await expect(picking).rejects.toSatisfy((e: unknown) => !isPickerCancel(e))
  })
})

describe('download rules', () => {
  // A relative address is resolved against the base and accepted. The empty string is refused,
  // although by URL rules it would resolve to the base itself.
  it.each([
    ['https://cdn.example.com/a.csv', true],
    ['/api/file.csv', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('downloads %s: %s', (url, allowed) => {
    expect(downloadableUrl(url, 'http://127.0.0.1/') !== null).toBe(allowed)
  })

  it.each([
    ['attachment; filename="rank.csv"', 'rank.csv'],
    ["attachment; filename*=UTF-8''%E9%82%80%E8%AF%B7.csv", '邀请.csv'],
    ['attachment; filename="../../etc/passwd"', '.._.._etc_passwd'],
    ['', 'detail.csv'],
  ])('names the file from "%s"', (disposition, name) => {
    // Leading dots are stripped from the expected name as well. For the path-like case the slashes
    // have become underscores, giving `.._.._etc_passwd`, and what remains is `_.._etc_passwd`.
    // With no disposition the name comes from the last part of the address.
    expect(downloadFileName(new URL('http://s/files/detail.csv'), disposition)).toBe(name.replace(/^\.+/, ''))
  })
})

describe('downloader double', () => {
  it('answers served addresses, 404 for others, and opens only files it holds', async () => {
    rt.downloads.serve('http://s/x.csv', { status: 200, body: 'a,b', name: 'x.csv' })
    const ok = await downloadFile({ url: 'http://s/x.csv' })
    // A 404 resolves with an empty path, so callers must check `statusCode` before using the file;
    // only a refused address rejects.
    await expect(downloadFile({ url: 'http://s/missing.csv' })).resolves.toEqual({ statusCode: 404, tempFilePath: '' })
    await expect(downloadFile({ url: 'javascript:1' })).rejects.toHaveProperty('errMsg')
    await openDocument({ filePath: ok.tempFilePath, showMenu: true })
    expect(rt.downloads.opened.map((o) => [o.name, o.showMenu])).toEqual([['x.csv', true]])
    expect(await rt.downloads.opened[0].text()).toBe('a,b')
    await expect(openDocument({ filePath: 'nowhere' })).rejects.toHaveProperty('errMsg')
  })
})

describe('browser downloader', () => {
  it('refuses addresses outside the web without a request', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch')
    await expect(browserDownloader.downloadFile({ url: 'javascript:alert(1)' })).rejects.toEqual({ errMsg: 'downloadFile:fail invalid url' })
    expect(fetch).not.toHaveBeenCalled()
  })

  it('fetches without the session, keeps a 200 answer as a neutral file and reports other statuses', async () => {
    installLocalFiles(createLocalFileStore((_b, name, n) => `blob:${n}-${name}`))
    // The answers are used up in order, so the 200 download has to run before the 404 one.
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response('<html>', { status: 200, headers: { 'content-type': 'text/html', 'content-disposition': 'attachment; filename="rank.csv"' } }))
      .mockResolvedValueOnce(new Response('gone', { status: 404 }))
    const ok = await browserDownloader.downloadFile({ url: 'http://127.0.0.1:8787/api/live/rank.csv' })
    // With "omit" the browser sends no cookies along and stores none from the reply.
    expect(fetch.mock.calls[0][1]).toMatchObject({ credentials: 'omit' })
    // The reply said text/html, but the file is kept as plain bytes, so its object URL would not
    // be drawn as a page. The name comes from the disposition, not the address.
    expect(readLocalFile(ok.tempFilePath)).toMatchObject({ name: 'rank.csv', type: 'application/octet-stream' })
    await expect(browserDownloader.downloadFile({ url: 'http://127.0.0.1:8787/x' })).resolves.toEqual({ statusCode: 404, tempFilePath: '' })
  })

  it('saves an opened file as a download, never as a page', async () => {
    installLocalFiles(createLocalFileStore((_b, name, n) => `blob:${n}-${name}`))
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response('a,b', { status: 200 }))
    const { tempFilePath } = await browserDownloader.downloadFile({ url: 'http://127.0.0.1:8787/files/list.csv' })
    const clicked: HTMLAnchorElement[] = []
    // A normal function, because `this` is the anchor being clicked; an arrow function could not
    // see it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    await browserDownloader.openDocument({ filePath: tempFilePath, showMenu: true })
    // The link points at the stored path, and its `download` attribute makes the browser save the
    // file under that name instead of navigating to it.
    expect(clicked.map((a) => [a.getAttribute('href'), a.download])).toEqual([[tempFilePath, 'list.csv']])
    await expect(browserDownloader.openDocument({ filePath: 'blob:unknown' })).rejects.toHaveProperty('errMsg')
  })
})

describe('image preview', () => {
  // The index counts within the filtered list: in `['a', '', 'c']` the blank goes first, so 'c' is
  // at 1, not 2. An unknown `current` gives -1 from indexOf, which is raised to 0.
  it.each([
    [{ urls: ['a', 'b', 'c'], current: 'b' }, { urls: ['a', 'b', 'c'], index: 1 }],
    [{ urls: ['a', '', 'c'], current: 'c' }, { urls: ['a', 'c'], index: 1 }],
    [{ urls: ['a', 'b'], current: 'z' }, { urls: ['a', 'b'], index: 0 }],
    [{ urls: [], current: 'a' }, null],
    [{ urls: ['', ' '] }, null],
  ])('plans %j as %j', (options, plan) => {
    expect(previewPlan(options)).toEqual(plan)
  })

  it('opens nothing for an empty list', () => {
    previewImage({ urls: [] })
    // The second call shows that the double does record, so the single entry below proves the
    // empty list was ignored.
    previewImage({ urls: ['x', 'y'], current: 'y' })
    expect(rt.imagePreview.shown).toEqual([{ urls: ['x', 'y'], index: 1 }])
  })
})

describe('uploadPicture', () => {
  it('sends a picked picture as the multipart field "file" to the picture upload', async () => {
    rt.http.respondWith(() => jsonReply({ result: 1, msg: '', data: { img: '/uploads/a.jpg' } }))
    const picking = chooseImage({ count: 1 })
    rt.imagePicker.pick([{ name: 'shot.jpg', size: 5 }])
    const [path] = (await picking).tempFilePaths
    await expect(uploadPicture(path)).resolves.toMatchObject({ result: 1, data: { img: '/uploads/a.jpg' } })
    const request = rt.http.requests[0]
    expect(request.url).toBe('/api/upload/uploadPic')
    // Read back from the form actually sent, which shows that the path was turned into the picked
    // file's content and type.
    const file = (request.body as FormData).get('file') as File
    expect([file.size, file.type]).toEqual([5, 'image/jpeg'])
  })

  it('fails without a request for a path that names no file', async () => {
    await expect(uploadPicture('_doc/none.jpg')).rejects.toHaveProperty('errMsg')
    // Lets pending promise work finish first, so a request sent late would still be counted.
    await flushPromises()
    expect(rt.http.requests).toHaveLength(0)
  })
})
