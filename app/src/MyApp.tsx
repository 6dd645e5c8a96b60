// The root of the app: theme, locale, the navigator with the tab shell at its bottom.
import { ConfigProvider } from 'antd-mobile'
import enUS from 'antd-mobile/es/locales/en-US'
import { type ReactNode, useEffect } from 'react'
import { MyHomePage } from './page/MyHomePage'
import { Navigator } from './platform/navigator'
import { registerAppScreens } from './screens'

export const APP_TITLE = 'Pomarel'

registerAppScreens()

export function MyApp(): ReactNode {
  useEffect(() => {
    document.title = APP_TITLE
  }, [])
  // The toolkit's own texts in English; every text of the app is its own Chinese.
  return (
    <ConfigProvider locale={enUS}>
      <Navigator root={<MyHomePage />} />
    </ConfigProvider>
  )
}
