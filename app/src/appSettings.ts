// The app's, the window's and the tab bar's settings.
import type { BarStyle, TabItem } from '@/shell/config'

export const APP = { name: 'Tessaly', versionName: '1.0.23', versionCode: 25, defaultTitle: 'Pellumo' }

export const WINDOW = {
  barBackground: '#F8F8F8',
  barText: 'black',
  background: '#F8F8F8',
  timeout: 60000,
}

export const BAR_COLOURS: Record<Exclude<BarStyle, 'custom'>, { background: string; text: string }> = {
  green: { background: 'var(--brand)', text: '#ffffff' },
  default: { background: WINDOW.barBackground, text: '#000000' },
  white: { background: '#ffffff', text: '#000000' },
}

// The icons' own markup, drawn in the page: as pictures, each new one cost a document of its own
// (about 13 ms on a slow phone) in the frame of a tab switch.
const icons = import.meta.glob<string>('./static/tabar/*.svg', { eager: true, import: 'default', query: '?raw' })
const icon = (name: string) => icons[`./static/tabar/${name}.svg`].trim()
const tab = (text: string, route: string, plain: string, selected: string): TabItem => ({ text, route, icon: icon(plain), selectedIcon: icon(selected) })

export const TAB_BAR = {
  height: 50,
  background: '#ffffff',
  // Darker than the grey first chosen (#868686), so that the labels read at 4.5:1 on white.
  color: '#767676',
  selectedColor: '#333333',
  borderTop: 'rgba(0, 0, 0, 0.4)',
  items: [
    tab('首页', 'pages/index/index', 'home', 'homefill'),
    tab('兑换', 'pages/commodity/commodity', 'circle', 'circlefill'),
    tab('商学院', 'pages/college/college', 'shop_fill', 'shop_fill_light'),
    tab('购物车', 'pages/shopping/shopping', 'cart_light', 'cart_fill_light'),
    tab('我的', 'pages/mine/mine', 'people', 'peoplefill'),
  ],
}
