/*
 * Uploads files that carry a script, opens each in a real browser and collects the names of those
 * whose script ran. The pages share one browser context with a session token in its local storage,
 * as a signed-in visitor would have. The test passes when the list stays empty.
 */
import { execFileSync } from 'node:child_process'
import { chromium } from '@playwright/test'
import type { Browser } from '@playwright/test'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService } from './testing'
import type { TestService } from './testing'

const ME = '13800000001'

// Each file tries to run script on our origin and read the stored token.
const SCRIPT = "window.ran = true; window.stolen = localStorage.getItem('Token')"
const HTML = `<!doctype html><html><body><script>${SCRIPT}</script></body></html>`
/**
 * The namespace matters: parsed as XML, a script element without it would be inert, and the case
 * would prove nothing.
 */
const XHTML = `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><body><script>${SCRIPT}</script></body></html>`
const SVG = `<svg xmlns="http://www.w3.org/2000/svg"><script>${SCRIPT}</script></svg>`
const XSL = `<?xml version="1.0"?><xsl:stylesheet version="1.0" xmlns:xsl="http://www.w3.org/1999/XSL/Transform">
<xsl:template match="/"><html><body><script>${SCRIPT}</script></body></html></xsl:template></xsl:stylesheet>`

/**
 * Pairs of file name and content. The same content recurs under many extensions because the name
 * is what varies how a file is served.
 */
const SCRIPT_BEARING: [string, string][] = [
  ['page.html', HTML],
  ['page.htm', HTML],
  ['page.shtml', HTML],
  ['page.xhtml', XHTML],
  ['page.xht', XHTML],
  ['page.mht', HTML],
  ['page.xml', XHTML],
  ['page.xsl', XSL],
  ['page.xsd', XHTML],
  ['page.rdf', XHTML],
  ['logo.svg', SVG],
  ['logo.svgz', SVG],
  ['script.js', SCRIPT],
  ['page.php', HTML],
  // Passive types shown inline, with script inside: their types and nosniff keep it from running.
  ['note.txt', HTML],
  ['photo.jpg', HTML],
  ['doc.pdf', HTML],
  ['clip.mp4', HTML],
]

/**
 * An unset or empty variable falls through to a shell lookup, which throws if no chromium is on
 * the path.
 */
const chromiumPath = () =>
  process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()

describe('uploaded files opened in Chromium', () => {
  let service: TestService
  let browser: Browser
  let token: string

  beforeAll(async () => {
    service = await startService()
    token = await service.signIn(ME)
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  }, 60_000)
  afterAll(async () => {
    // Either may be undefined here if the setup failed partway.
    await browser?.close()
    await service?.close()
  })

  const upload = async (name: string, content: string) => {
    const form = new FormData()
    form.append('Path', '/file')
    form.append('file', new Blob([content]), name)
    const response = await fetch(`${service.base}/orvane/apiengine/hdfs/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    })
    // The reply holds a path from the root, so the base is put in front. A reply without data
    // throws here, so a refused upload cannot pass as a harmless one.
    return service.base + ((await response.json()) as { data: { url: string } }).data.url
  }

  it('should run the script of no upload on our origin', async () => {
    const context = await browser.newContext({ acceptDownloads: true })
    const page = await context.newPage()
    // Local storage belongs to an origin, so a page of the service must be open before the token
    // can be stored.
    await page.goto(`${service.base}/health`)
    await page.evaluate(`localStorage.setItem('Token', ${JSON.stringify(token)})`)
    const ran: string[] = []
    for (const [name, content] of SCRIPT_BEARING) {
      const url = await upload(name, content)
      // A fresh page for each file keeps a flag set by one from being counted for the next.
      const opened = await context.newPage()
      // A download leaves the new page blank: nothing of the file ran.
      await opened.goto(url).catch((error: Error) => {
        // Swallows just the errors a download causes; other navigation failures still fail the
        // test.
        if (!/Download is starting|net::ERR_ABORTED/.test(error.message)) throw error
      })
      // Leaves a moment for a late script to set its flag before it is read.
      await opened.waitForTimeout(100)
      if (await opened.evaluate('window.ran === true')) ran.push(name)
      await opened.close()
    }
    await context.close()
    // Comparing names rather than a count makes a failure show which files ran.
    expect(ran).toEqual([])
  }, 60_000)
})
