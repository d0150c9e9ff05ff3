// The sandbox's stand-in for WeChat's "send to a friend" sheet: the mini-program card as a chat
// would show it — title, picture and the page it opens — with "发送" and "取消".
import { h } from 'vue'
import { openBottomSheet, SHEET_BUTTON } from './bottom-sheet'
import type { ShareCard } from './share'
import { WECHAT_GREEN } from './WechatSheet'

function cardPreview(card: ShareCard) {
  return h('div', { class: 'qlj-share-sheet__card', style: { width: '220px', margin: '16px 0 12px', padding: '10px 12px', borderRadius: '8px', background: '#ffffff', border: '1px solid #ededed' } }, [
    h('div', { class: 'qlj-share-sheet__card-title', style: { fontSize: '15px', lineHeight: '21px', color: '#191919', marginBottom: '8px', wordBreak: 'break-all' } }, card.title),
    h('img', {
      class: 'qlj-share-sheet__card-image',
      src: card.imageUrl,
      alt: '',
      style: { display: 'block', width: '100%', aspectRatio: '5 / 4', objectFit: 'cover', borderRadius: '4px', background: '#f2f2f2' },
    }),
    h('div', { style: { marginTop: '8px', paddingTop: '6px', borderTop: '1px solid #f2f2f2', fontSize: '12px', color: '#888888' } }, '小程序'),
  ])
}

/** Shows the card; resolves true on "发送", false on "取消", a tap beside the sheet or back. */
export function confirmShareCard(card: ShareCard): Promise<boolean> {
  return new Promise((resolve) => {
    const choose = (send: boolean) => {
      sheet.close()
      resolve(send)
    }
    const sheet = openBottomSheet({
      class: 'qlj-share-sheet',
      label: '发送给朋友',
      style: { padding: '20px 20px 16px', background: '#f7f7f7' },
      onDismiss: () => choose(false),
      content: () => [
        h('div', { style: { fontSize: '16px', fontWeight: 600, color: '#191919' } }, '发送给朋友'),
        cardPreview(card),
        h('div', { class: 'qlj-share-sheet__path', style: { fontSize: '12px', color: '#888888', wordBreak: 'break-all' } }, `打开页面：${card.miniProgram.path}`),
        h('div', { style: { margin: '4px 0 16px', fontSize: '12px', color: '#b2b2b2' } }, '沙盒演示：卡片不会真的发往微信'),
        h('div', { style: { display: 'flex', gap: '16px' } }, [
          h('button', { type: 'button', class: 'qlj-share-sheet__cancel', style: { ...SHEET_BUTTON, background: '#ededed', color: '#191919' }, onClick: () => choose(false) }, '取消'),
          h('button', { type: 'button', class: 'qlj-share-sheet__send', style: { ...SHEET_BUTTON, background: WECHAT_GREEN, color: '#ffffff' }, onClick: () => choose(true) }, '发送'),
        ]),
      ],
    })
  })
}
