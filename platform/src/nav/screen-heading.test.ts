import { describe, expect, it } from 'vitest'
import { announceScreen, screenTitle } from './screen-heading'

describe('a screen coming up', () => {
  it.each([
    ['设置', '栖岚集', '设置 - 栖岚集'],
    ['', '栖岚集', '栖岚集'],
    ['栖岚集', '栖岚集', '栖岚集'],
  ])('named %j in app %j is titled %j', (name, app, title) => {
    expect(screenTitle(name, app)).toBe(title)
  })

  it('titles the document after its heading and moves focus to it, unless focus is already inside', () => {
    document.title = '栖岚集'
    const screen = document.createElement('div')
    screen.innerHTML = '<h1>我的收藏</h1><input>'
    document.body.append(screen)
    announceScreen(screen, '')
    expect(document.title).toBe('我的收藏 - 栖岚集')
    expect(document.activeElement?.textContent).toBe('我的收藏')

    screen.querySelector('input')!.focus()
    announceScreen(screen, '')
    expect(document.activeElement?.tagName).toBe('INPUT')

    // a dialog that came up before the screen keeps the focus
    const dialog = document.createElement('div')
    dialog.setAttribute('role', 'dialog')
    dialog.innerHTML = '<button>确定</button>'
    document.body.append(dialog)
    dialog.querySelector('button')!.focus()
    announceScreen(screen, '')
    expect(document.activeElement?.textContent).toBe('确定')
    dialog.remove()
    screen.remove()
  })

  it('takes the title bar\'s text when the screen has no heading', () => {
    const screen = document.createElement('div')
    document.body.append(screen)
    announceScreen(screen, '关于我们')
    expect(document.title).toBe('关于我们 - 栖岚集')
    expect(document.activeElement).toBe(screen)
    screen.remove()
  })
})
