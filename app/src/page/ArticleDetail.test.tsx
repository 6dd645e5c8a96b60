import { screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { ArticleData } from '../model/ArticleEntity'
import { cleanup } from '../test/render'
import { renderScreen } from '../test/screen'
import { memoryStores } from '../test/stores'

afterEach(cleanup)

const article = (content: string) => Object.assign(new ArticleData(), { title: '标题', content })

describe('article page', () => {
  it('shows the content, cleaned, under its header', async () => {
    memoryStores()
    const { container } = await renderScreen('ArticleDetail', {
      data: article('<p>正文</p><img src="x" onerror="window.hit = 1"><script>window.hit = 2</script>'),
    })
    expect(await screen.findByRole('heading', { name: '文章详情' })).toBeTruthy()
    expect(await screen.findByText('正文')).toBeTruthy()
    expect(container.querySelector('main script, main [onerror]')).toBeNull()
    expect((window as { hit?: number }).hit).toBeUndefined()
  })

  it('an article without content shows only the header', async () => {
    memoryStores()
    const { container } = await renderScreen('ArticleDetail', { data: article('') })
    expect(await screen.findByRole('heading', { name: '文章详情' })).toBeTruthy()
    expect(container.querySelector('main')?.textContent).toBe('')
  })
})
