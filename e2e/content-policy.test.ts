import { readFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { uniqueMobile } from './support/accounts'
import { backArrow, expect, logIn, test } from './support/fixtures'

/** Every content-policy refusal the page meets, as the browser reports it. */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = []
  await page.exposeFunction('reportPolicyViolation', (text: string) => refused.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation: (text: string) => void })
        .reportPolicyViolation
      report(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`)
    })
  })
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
  })
  return refused
}

/**
 * Another site on this machine, with a page of the test's making: it frames the app, or posts a
 * form to it. A real server, so the browser treats it as any site on a local address.
 */
async function otherSite(page: Page, body: string): Promise<void> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    response.end(`<!doctype html><body>${body}</body>`)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  servers.push(server)
  const { port } = server.address() as AddressInfo
  await page.goto(`http://localhost:${port}/`)
}

const servers: Server[] = []
test.afterEach(async () => {
  for (const server of servers.splice(0)) await new Promise((resolve) => server.close(resolve))
})

test.describe('the content policy', () => {
  test('the app runs under it: the first start, the policy page in its frame, home, a course and a login', async ({
    page,
    account,
  }) => {
    const refused = await watchPolicy(page)
    const opened = await page.goto('/')
    expect(opened?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")

    // The policy page is framed by the app's own origin.
    await page.getByText('<<隐私政策>>').click()
    await expect(page.frameLocator('iframe').locator('body')).toContainText('隐私')
    await backArrow(page).click()
    await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click()

    // The banners and course pictures come from the media addresses.
    await expect(page.locator('main[aria-busy="false"]')).toBeAttached()
    await expect
      .poll(() =>
        page
          .locator('img')
          .evaluateAll((images) => images.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBeGreaterThan(0)
    await page.getByRole('button', { name: '最新课程：全部课程' }).click()
    await expect(page.getByRole('heading', { name: '课程列表' })).toBeVisible()
    await backArrow(page).click()
    await logIn(page, account)
    expect(refused).toEqual([])
  })

  test('another site cannot show the app in a frame', async ({ page, baseURL }) => {
    await otherSite(page, `<iframe src="${baseURL}/" width="375" height="600"></iframe>`)
    // Chromium puts its error page in a frame it refuses to fill.
    await expect.poll(() => page.frames().at(-1)?.url()).toMatch(/^chrome-error:/)
    await expect(page.frameLocator('iframe').locator('#root')).toHaveCount(0)
  })

  test('a form on another site cannot make the service text a code', async ({ page, baseURL }, testInfo) => {
    const mobile = uniqueMobile(testInfo.workerIndex)
    await otherSite(
      page,
      `<form method="post" action="${baseURL}/api/users/send"><input name="mobile" value="${mobile}"><button>发送</button></form>`,
    )
    await page.getByRole('button', { name: '发送' }).click()
    await expect(page.locator('body')).toContainText('不接受来自其他网站的请求')
    const outbox = await readFile(process.env.POMAREL_E2E_SMS_OUTBOX ?? '', 'utf8').catch(() => '')
    expect(outbox).not.toContain(`${mobile} `)
  })
})
