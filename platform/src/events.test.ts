import { afterEach, describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, $once } from './events'

describe('events', () => {
  afterEach(() => {
    for (const name of ['edit', 'add']) $off(name)
  })

  it('hands the arguments to every listener of the name, and to no other', () => {
    const edit = vi.fn()
    const add = vi.fn()
    $on('edit', edit)
    $on('add', add)
    $emit('edit', 1, 'two')
    expect(edit).toHaveBeenCalledWith(1, 'two')
    expect(add).not.toHaveBeenCalled()
  })

  it('removes one listener with its function and all of them without', () => {
    const first = vi.fn()
    const second = vi.fn()
    $on('edit', first)
    $on('edit', second)
    $off('edit', first)
    $emit('edit')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    $off('edit')
    $emit('edit')
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('runs a $once listener for the first notice only', () => {
    const fn = vi.fn()
    $once('add', fn)
    $emit('add', 'a')
    $emit('add', 'b')
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith('a')
  })

  it('lets a $once listener be removed before it ran', () => {
    const fn = vi.fn()
    $once('add', fn)
    $off('add', fn)
    $emit('add')
    expect(fn).not.toHaveBeenCalled()
  })

  it('finishes a notice even when a listener removes another during it', () => {
    const second = vi.fn()
    $on('edit', () => $off('edit', second))
    $on('edit', second)
    $emit('edit')
    expect(second).toHaveBeenCalledTimes(1)
  })
})
