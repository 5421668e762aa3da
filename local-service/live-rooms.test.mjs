/*
 * Checks how roomSchedule turns a room's times and cycle length into one start and end, against a
 * fixed clock passed in.
 */
import { describe, expect, it } from 'vitest'
import { roomSchedule } from './live-rooms.mjs'

const NOW = 1_800_000_000

describe('roomSchedule', () => {
  // An end equal to NOW already counts as over. At 600 s a cycle, a start 1845 s ago has 3 whole
  // cycles (1800 s) behind it, giving a start 45 s ago and an end 555 s ahead.
  it.each([
    { why: 'a room within its run keeps its times', room: { start_time: NOW - 30, end_time: NOW + 570, repeat_seconds: 600 }, start: NOW - 30, end: NOW + 570 },
    { why: 'a repeating room at its end starts its next cycle', room: { start_time: NOW - 600, end_time: NOW, repeat_seconds: 600 }, start: NOW, end: NOW + 600 },
    { why: 'a repeating room three cycles on', room: { start_time: NOW - 1845, end_time: NOW - 1245, repeat_seconds: 600 }, start: NOW - 45, end: NOW + 555 },
    { why: 'a room without a cycle stays ended', room: { start_time: NOW - 1845, end_time: NOW - 1245 }, start: NOW - 1845, end: NOW - 1245 },
    { why: 'offsets count from now when no time is fixed', room: { start_offset_seconds: -30, end_offset_seconds: 570, repeat_seconds: 600 }, start: NOW - 30, end: NOW + 570 },
  ])('$why', ({ room, start, end }) => {
    expect(roomSchedule(room, NOW)).toEqual({ start, end })
  })
})
