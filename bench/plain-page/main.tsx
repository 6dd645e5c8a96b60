// The yardstick of the web benchmark: a plain antd-mobile page with the ten components the
// app leans on, and nothing of the app's own.
import {
  Checkbox,
  Dialog,
  InfiniteScroll,
  Mask,
  PullToRefresh,
  SpinLoading,
  Swiper,
  TabBar,
  Tabs,
  Toast,
  unstableSetRender,
} from 'antd-mobile'
import { useState } from 'react'
import { createRoot, type Root } from 'react-dom/client'

unstableSetRender((node, container) => {
  const host = container as (Element | DocumentFragment) & { _reactRoot?: Root }
  host._reactRoot ??= createRoot(host)
  host._reactRoot.render(node)
  return async () => {
    await new Promise((resolve) => setTimeout(resolve, 0))
    host._reactRoot?.unmount()
    host._reactRoot = undefined
  }
})

const tabs = ['首页', '课程学习', '购物车', '我的']

function Page() {
  const [items, setItems] = useState(() => Array.from({ length: 10 }, (_, i) => `课程 ${i + 1}`))
  const [masked, setMasked] = useState(false)
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <h1 style={{ textAlign: 'center', fontSize: 18 }}>首页</h1>
      <Swiper autoplay loop>
        {['#2196f3', '#4caf50', '#ff9800'].map((color) => (
          <Swiper.Item key={color}>
            <div style={{ height: 150, background: color }} />
          </Swiper.Item>
        ))}
      </Swiper>
      <Tabs>
        <Tabs.Tab title="学生课程" key="student" />
        <Tabs.Tab title="老师课程" key="teacher" />
      </Tabs>
      <div style={{ flex: 1, overflow: 'auto' }}>
        <PullToRefresh onRefresh={async () => setItems((list) => [...list])}>
          {items.map((item) => (
            <div key={item} style={{ padding: 12 }}>
              <Checkbox>{item}</Checkbox>
            </div>
          ))}
          <InfiniteScroll
            hasMore={items.length < 30}
            loadMore={async () => setItems((list) => [...list, `课程 ${list.length + 1}`])}
          />
        </PullToRefresh>
        <SpinLoading />
      </div>
      <Mask visible={masked} onMaskClick={() => setMasked(false)} />
      <TabBar
        onChange={(key) => {
          if (key === '我的') Dialog.alert({ content: '提示' })
          else Toast.show(key)
        }}
      >
        {tabs.map((title) => (
          <TabBar.Item key={title} title={title} />
        ))}
      </TabBar>
    </div>
  )
}

createRoot(document.getElementById('root')!).render(<Page />)
