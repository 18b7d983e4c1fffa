/*
 * Checks which kept results the painter reuses or rebuilds when an input changes, and that reuse
 * leaves the drawn pixels alike. The tests build painters over a caches object, paint into
 * in-memory canvases and then compare object identities, raster generations, hit records or raw
 * pixels. State that outlives a painter sits in the caches object, so tests on reuse hand the same
 * one to several painters, and the order of their paints matters. Where a caches object gets no
 * surface factory, the pictures are replayed straight onto the canvas and no pixel copies take
 * part.
 */
import { afterEach, describe, expect, it } from 'vitest'
import natalFixture from '../../../../fixtures/charts/natal.json'
import { setLogSink } from '../../../core/logger'
import { StarChartCaches } from './caches'
import type { ChartMap, StarChartInputs } from './paint-context'
import { PainterTheme } from './painter-theme'
import type { Ctx2D } from './picture'
import { renderChartPng } from './render-png'
import { StarChartPainter } from './star-chart-painter'
import { clock2026, countingContext, SIZE } from './test-support/inspect'
import { inputsFor, napiCanvas, napiPngCanvas, napiSurfaces } from './test-support/node-canvas'
import { natalChart } from './test-support/sample-charts'

/**
 * Shared by the tests below, which derive their variants by spreading it. Changing it in place
 * would leak into later tests, and a spread also gives the new object identity that the painter
 * reacts to.
 */
const natal = natalFixture as ChartMap
/**
 * The clock is fixed because `record` passes its year into the paint context. With the system
 * clock the drawn result could depend on the day the tests run.
 */
const painterFor = (inputs: StarChartInputs, caches: StarChartCaches) =>
  new StarChartPainter(inputs, { caches, clock: clock2026 })

/**
 * Reads device pixels as RGBA bytes, four to a pixel, whatever transform the context has: 900 ×
 * 900 gives 3,240,000 entries. The pixel counts below therefore count channels, not pixels.
 */
function pixels(ctx: Ctx2D, w: number, h: number): Uint8ClampedArray {
  return (ctx as unknown as CanvasRenderingContext2D).getImageData(0, 0, w, h).data
}

/**
 * Set only by a test that replaces the log sink. Restoring it after the test, not at its end,
 * keeps the sink from leaking into later tests when an expectation fails halfway.
 */
let restoreSink: (() => void) | undefined
afterEach(() => {
  restoreSink?.()
  restoreSink = undefined
})

describe('cache and repaint rules', () => {
  // One inputs object for all the cases, so a field that a case does not change keeps its very
  // identity and cannot trigger a repaint by itself.
  const base = inputsFor(natal)
  // Copies `liming` as well as the chart, so that the shared fixture keeps its own life palace.
  // The new value must be a valid branch, or the paint would stop before touching any cache.
  const otherMing = { ...natal, liming: { ...(natal.liming as object), ming_gong: '午' } }
  // change → [repaints, frame re-recorded, base re-recorded, text cache cleared, longitude tables rebuilt]
  const cases: [string, Partial<StarChartInputs>, boolean[]][] = [
    ['a new chart, same life palace', { chart: { ...natal } }, [true, false, true, true, false]],
    ['a chart with another life palace', { chart: otherMing }, [true, true, true, true, true]],
    ['natalChart', { natalChart: { ...natal } }, [true, false, true, true, false]],
    ['liunianBasic', { liunianBasic: {} }, [true, false, true, true, false]],
    ['mergedData', { mergedData: { ...natal } }, [true, false, true, true, false]],
    ['mode', { mode: 'liunian' }, [true, true, true, true, false]],
    ['chartOrientation', { chartOrientation: 'zinan' }, [true, true, true, true, true]],
    ['huayaoBadge', { huayaoBadge: 'guolao' }, [true, false, false, true, false]],
    ['degreeBadge', { degreeBadge: 'hide' }, [true, false, false, true, false]],
    ['theme', { theme: PainterTheme.PURE }, [true, true, true, true, false]],
    ['angleDistanceLines', { angleDistanceLines: 'disable' }, [true, false, false, false, false]],
    ['angle', { angle: 1.2 }, [true, false, false, false, false]],
    ['starColors', { starColors: new Map([['日', 0xffff0000]]) }, [true, false, true, false, false]],
    ['motionColors', { motionColors: new Map([['逆', 0xffff0000]]) }, [true, false, false, false, false]],
    ['enabledNatalShensha', { enabledNatalShensha: new Set(['驿马']) }, [true, false, false, false, false]],
    ['enabledLiunianShensha', { enabledLiunianShensha: new Set() }, [true, false, false, false, false]],
    ['highlightedPalaces', { highlightedPalaces: new Set([0, 4, 8, 6]) }, [true, false, false, false, false]],
    [
      'natalShenshaHighlight',
      { natalShenshaHighlight: new Set(['驿马']) },
      [true, false, false, false, false],
    ],
    ['flowShenshaHighlight', { flowShenshaHighlight: new Set(['驿马']) }, [true, false, false, false, false]],
    ['shenshaCategoryColors', { shenshaCategoryColors: new Map() }, [true, false, false, false, false]],
    ['shenshaCategories', { shenshaCategories: new Map() }, [true, false, false, false, false]],
    ['turnedPalace', { turnedPalace: 3 }, [true, false, false, false, false]],
    ['nodeArrangement', { nodeArrangement: 'other' }, [true, false, false, false, false]],
    ['fontTick', { fontTick: 1 }, [true, false, false, false, false]],
    ['useTrueSolarTime', { useTrueSolarTime: true }, [false, false, false, false, false]],
  ]

  it.each(cases)('%s', (_name, change, [repaints, frame, baseLayer, text, tables]) => {
    // Without surfaces the pixel copies stay out of play, and what is observed is the pictures,
    // the text guard and the tables alone.
    const caches = new StarChartCaches({ surfaceFactory: undefined })
    const { ctx } = napiCanvas(900, 900)
    const first = painterFor(base, caches)
    first.paint(ctx, SIZE)
    // The second painter replaces these fields on the same caches object, so the old references
    // have to be taken before it paints.
    const before = {
      frame: caches.framePicture,
      base: caches.basePicture,
      guard: caches.tpCacheGuard,
      cos: caches.cosTable,
    }
    // The change is spread last so that it overrides the base. The order of the next call matters
    // too: the newer painter is asked, and it gets the older one as its argument.
    const second = painterFor({ ...base, ...change }, caches)
    // This answer comes from the two key lists in the painter, separate from the cache keys
    // checked below. `useTrueSolarTime` is in neither list, hence its false.
    expect(second.shouldRepaint(first)).toBe(repaints)
    second.paint(ctx, SIZE)
    // A rebuild shows as a new object. For example, `huayaoBadge` is part of the text guard but of
    // neither picture key, giving false, false, true, false; `starColors` is only in the base key,
    // giving false, true, false, false.
    expect([
      caches.framePicture !== before.frame,
      caches.basePicture !== before.base,
      caches.tpCacheGuard !== before.guard,
      caches.cosTable !== before.cos,
    ]).toEqual([frame, baseLayer, text, tables])
  })

  it('does not repaint for equal inputs, and reads absent and none alike', () => {
    expect(
      painterFor({ ...base }, new StarChartCaches()).shouldRepaint(painterFor(base, new StarChartCaches())),
    ).toBe(false)
    // The keys are present here with the value undefined. The comparison folds undefined and null
    // together before comparing, so spelling out an absent input must not count as a change.
    const withUndefined = { ...base, angle: undefined, starColors: undefined }
    expect(
      painterFor(withUndefined, new StarChartCaches()).shouldRepaint(painterFor(base, new StarChartCaches())),
    ).toBe(false)
  })

  it('rebuilds the tables for zhengan charts with another anchor', () => {
    const caches = new StarChartCaches({ surfaceFactory: undefined })
    const { ctx } = napiCanvas(900, 900)
    // Each call builds a new chart object, even for the same longitude. The second paint thus
    // shows that the tables depend on the anchor's value and not on the chart's identity.
    const zhengan = (lon: number) => ({ ...natal, basic: { xiu_method: 'zhengan', sidereal_base_lon: lon } })
    painterFor(inputsFor(zhengan(20)), caches).paint(ctx, SIZE)
    const cos = caches.cosTable
    painterFor(inputsFor(zhengan(20)), caches).paint(ctx, SIZE)
    // Same anchor, 20, in a different chart object: the very same table must still be there.
    expect(caches.cosTable).toBe(cos)
    painterFor(inputsFor(zhengan(21)), caches).paint(ctx, SIZE)
    expect(caches.cosTable).not.toBe(cos)
  })

  it('measures no text on a warm crosshair repaint, and every text again after invalidateStaticCache', () => {
    const caches = new StarChartCaches({ surfaceFactory: undefined })
    // The counter sees the measuring only because the caches have no surface factory; with one,
    // texts are measured on a context of their own.
    const { ctx, measured } = countingContext()
    painterFor(inputsFor(natal, { angle: 0.3 }), caches).paint(ctx, SIZE)
    // The count is cumulative, so a later reading equal to this one means that nothing was
    // measured in between.
    const cold = measured()
    expect(cold).toBeGreaterThan(0)
    painterFor(inputsFor(natal, { angle: 0.9 }), caches).paint(ctx, SIZE)
    // The angle is not part of the text guard's key, so going from 0.3 to 0.9 leaves the laid-out
    // texts in place.
    expect(measured()).toBe(cold)
    // Taken before the invalidation. The paint after it has the same inputs, so the frame key
    // alone would have kept this picture; a new one proves that the invalidation dropped it.
    const frame = caches.framePicture
    caches.invalidateStaticCache()
    painterFor(inputsFor(natal, { angle: 0.9 }), caches).paint(ctx, SIZE)
    // Exactly one more full round: if the cold paint measured n texts, the total is now 2n. A
    // larger total would mean that some text is measured repeatedly within a paint.
    expect(measured()).toBe(2 * cold)
    expect(caches.framePicture).not.toBe(frame)
  })

  it.each([
    ['on the canvas of the paint', undefined],
    ['on a measuring context of its own', napiSurfaces],
  ])(
    'measures every text in its own font though the canvas was given another since the last paint, %s',
    (_name, surfaceFactory) => {
      const caches = new StarChartCaches({ surfaceFactory })
      const { ctx } = napiCanvas(10, 10)
      const first = caches.layOut(ctx, '命宫', 0xff000000, 18, 400, 1)
      // Reading the width makes sure the first text has been measured, and the font set for it,
      // before the next line changes the font from outside.
      void first.width
      // Changes the font without the caches knowing. If they trusted their memory of the last font
      // set, the next text would be measured at 40px serif instead of 18px.
      ctx.font = '400 40px serif'
      // As every paint does when it starts.
      caches.attachMeasure(ctx)
      // A different text in the same style, so the answer cannot come from the first entry and has
      // to be measured now.
      const second = caches.layOut(ctx, '宫命宫', 0xff000000, 18, 400, 1)
      // A fresh canvas gives a reference width that neither the caches nor the foreign font have
      // touched.
      const check = napiCanvas(10, 10).ctx
      check.font = second.font
      expect(second.width).toBe(check.measureText('宫命宫').width)
    },
  )

  it('keeps two entries for texts that differ only in weight, both laid out bold', () => {
    const caches = new StarChartCaches({ surfaceFactory: undefined })
    const { ctx } = napiCanvas(1, 1)
    const a = caches.layOut(ctx, '命', 0xff000000, 18, 400, 1)
    const b = caches.layOut(ctx, '命', 0xff000000, 18, 500, 1)
    const c = caches.layOut(ctx, '命', 0xff000000, 18, 400, 1)
    // The requested weight is part of the entry's identity even though 400 and 500 both end up as
    // the same 700 font, so equal fonts do not imply a shared entry.
    expect(a).not.toBe(b)
    expect(c).toBe(a)
    expect(a.font).toBe(b.font)
    expect(a.font.startsWith('700 18px ')).toBe(true)
  })

  it('keeps pictures apart for canvases with the same radius but another centre', () => {
    const caches = new StarChartCaches({ surfaceFactory: undefined })
    const { ctx } = napiCanvas(1000, 900)
    painterFor(inputsFor(natal), caches).paint(ctx, SIZE)
    const frame = caches.framePicture
    // The wider area keeps the radius and moves the centre sideways. Only the centre in the
    // picture keys tells the two apart; without it the old picture would be replayed off centre.
    painterFor(inputsFor(natal), caches).paint(ctx, { width: 1000, height: 900 })
    expect(caches.framePicture).not.toBe(frame)
  })
})

describe('the crosshair apart', () => {
  // change → [the chart without its crosshair repaints, the crosshair repaints]
  it.each([
    ['the angle', { angle: 1.2 }, [false, true]],
    ['the crosshair lines', { angleDistanceLines: 'disable' }, [true, true]],
    ['a highlighted palace', { highlightedPalaces: new Set([1, 5]) }, [true, false]],
    ['the turned palace', { turnedPalace: 3 }, [true, false]],
    ['the theme', { theme: PainterTheme.DARK }, [true, true]],
    ['the mode', { mode: 'liunian' }, [true, true]],
  ] as [string, Partial<StarChartInputs>, boolean[]][])('%s', (_name, change, expected) => {
    // Each painter gets caches of its own because these questions compare inputs only; nothing is
    // painted here.
    const before = painterFor(inputsFor(natal, { angle: 0.3 }), new StarChartCaches())
    const after = painterFor(inputsFor(natal, { angle: 0.3, ...change }), new StarChartCaches())
    // The angle is left out of the chart's list and palaces out of the crosshair's, so a pointer
    // move and a highlight each touch one side. Theme and mode are in both.
    expect([after.shouldRepaintChart(before), after.shouldRepaintCrosshair(before)]).toEqual(expected)
  })

  it.each([
    ['natal', {}],
    ['zoomed into a corner', { zoom: 2.5 }],
  ])('laid over the chart without it, draws what one paint draws (%s)', (_name, over) => {
    // The first case has no zoom and runs at ratio 1, where the offsets below come to zero.
    const ratio = (over as { zoom?: number }).zoom ?? 1
    const inputs = inputsFor(natal, { angle: 0.7, highlightedPalaces: new Set([1, 5]) })
    const one = napiCanvas(900, 900)
    const two = napiCanvas(900, 900)
    // Scales about the logical point (100, 50). At 2.5 the offsets are -150 and -75, so that point
    // lands on 2.5 × 100 - 150 = 100 and 2.5 × 50 - 75 = 50, where it was.
    for (const c of [one, two]) c.ctx.setTransform(ratio, 0, 0, ratio, -100 * (ratio - 1), -50 * (ratio - 1))
    painterFor(inputs, new StarChartCaches({ surfaceFactory: napiSurfaces })).paint(one.ctx, SIZE)
    const split = painterFor(inputs, new StarChartCaches({ surfaceFactory: napiSurfaces }))
    split.paint(two.ctx, SIZE, { crosshair: false })
    // A snapshot taken between the two steps, so that the crosshair's own contribution can be
    // counted afterwards.
    const withoutCrosshair = pixels(two.ctx, 900, 900).slice()
    split.paintCrosshair(two.ctx, SIZE)
    const a = pixels(one.ctx, 900, 900)
    const b = pixels(two.ctx, 900, 900)
    let off = 0
    let crosshair = 0
    for (let i = 0; i < a.length; i++) {
      // A difference of up to 2 out of 255 per channel is accepted as rounding in blending;
      // anything above counts.
      if (Math.abs(a[i]! - b[i]!) > 2) off++
      if (b[i] !== withoutCrosshair[i]) crosshair++
    }
    expect(off).toBe(0)
    // Guards against a hollow pass: if neither way drew a crosshair, the two canvases would match
    // as well.
    expect(crosshair).toBeGreaterThan(1000)
  })

  it('draws no crosshair where no chart is drawn', () => {
    const { ctx } = napiCanvas(900, 900)
    const chart = { ...natal, liming: { ming_gong: '甲' } }
    // The angle is set, so the missing chart is the only reason for drawing nothing.
    // `paintCrosshair` has to reach the same verdict as `paint`, or a crosshair would float over
    // an empty area.
    painterFor(inputsFor(chart, { angle: 0.7 }), new StarChartCaches()).paintCrosshair(ctx, SIZE)
    expect(pixels(ctx, 900, 900).every((v) => v === 0)).toBe(true)
  })
})

describe('paint', () => {
  // The two answers mean different things to the caller. Without a positive width `paint` returns
  // null before recording, and earlier hit records stay valid; a positive width with no room for a
  // radius gives an empty list, which replaces them.
  it.each([
    [0, 900, null],
    [-5, 900, null],
    [20, 20, []],
    [900, 20, []],
  ])('a %d × %d canvas draws nothing and answers %j', (w, h, answer) => {
    // The real canvas stays 900 × 900 whatever size is passed, so a stray stroke outside the tiny
    // area would be seen too.
    const { ctx } = napiCanvas(900, 900)
    const result = painterFor(inputsFor(natal), new StarChartCaches({ surfaceFactory: undefined })).paint(
      ctx,
      {
        width: w,
        height: h,
      },
    )
    expect(result).toEqual(answer)
    expect(pixels(ctx, 900, 900).every((v) => v === 0)).toBe(true)
  })

  it('draws nothing at all for a life palace that is no branch', () => {
    const { ctx } = napiCanvas(900, 900)
    const chart = { ...natal, liming: { ming_gong: '甲' } }
    const result = painterFor(inputsFor(chart), new StarChartCaches({ surfaceFactory: undefined })).paint(
      ctx,
      SIZE,
    )
    // An empty list, not null: the canvas has a width, so the caller must drop the planets of its
    // previous chart.
    expect(result).toEqual([])
    expect(pixels(ctx, 900, 900).every((v) => v === 0)).toBe(true)
  })

  it('logs a paint that throws, leaves the canvas blank and records no planets', () => {
    const lines: string[] = []
    // The setter hands back the previous sink, which is kept for the hook that runs after the
    // test.
    const prev = setLogSink((_level, line) => lines.push(line))
    restoreSink = () => setLogSink(prev)
    const { ctx } = napiCanvas(900, 900)
    ;(ctx as unknown as CanvasRenderingContext2D).fillRect(0, 0, 900, 900)
    // A copy with a getter that throws once the painter reads the field, which stands for any
    // error raised in the middle of a paint. The canvas was filled beforehand, so finding it blank
    // proves that the error path cleared it.
    const hostile = { ...natal }
    Object.defineProperty(hostile, 'en_nan_yong', {
      get() {
        throw new Error('broken document')
      },
    })
    const result = painterFor(inputsFor(hostile), new StarChartCaches({ surfaceFactory: undefined })).paint(
      ctx,
      SIZE,
    )
    expect(result).toEqual([])
    // Message and stack arrive as one log entry: the message ends at the line break and the
    // stack's `at ` lines follow within the same string.
    expect(lines).toHaveLength(1)
    expect(lines[0]!.startsWith('[StarChartPainter] paint error: broken document\n')).toBe(true)
    expect(lines[0]).toContain('at ')
    expect(pixels(ctx, 900, 900).every((v) => v === 0)).toBe(true)
  })

  it('answers the hit records of its own paint; an export render leaves the view caches alone', async () => {
    const caches = new StarChartCaches({ surfaceFactory: undefined })
    const { ctx } = napiCanvas(900, 900)
    const painter = painterFor(inputsFor(natal), caches)
    const planets = painter.paint(ctx, SIZE)!
    expect(planets).toHaveLength(11)
    const frame = caches.framePicture
    const guard = caches.tpCacheGuard
    // The export differs from the view in chart, theme and size. Had it used the view's caches,
    // both the frame picture and the text guard would have been replaced.
    const png = await renderChartPng(inputsFor(natalChart(), { theme: PainterTheme.DARK }), {
      width: 900,
      height: 900,
      pixelRatio: 2,
      createCanvas: napiPngCanvas,
      clock: clock2026,
    })
    // A PNG begins with a non-ASCII byte followed by these three letters, hence the slice from 1
    // to 4.
    expect([...png.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG')
    // 1800 × 1800: the width and height of the IHDR chunk.
    const view = new DataView(png.buffer, png.byteOffset)
    // The width sits at byte 16, after the 8-byte signature and the chunk's 4-byte length and
    // 4-byte type, with the height 4 bytes later. Both are big-endian, the default of `getUint32`.
    // The values are 900 × 2.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([1800, 1800])
    expect(caches.framePicture).toBe(frame)
    expect(caches.tpCacheGuard).toBe(guard)
    // Compared by content, since a repaint builds its own list of records.
    expect(painter.paint(ctx, SIZE)).toEqual(planets)
  })
})

describe('pixel copies', () => {
  it.each([
    [1, 0, 0],
    [2, 0, 0],
    [2.625, 0.4, 7.7],
  ])('at pixel ratio %d and offset (%d, %d) match drawing directly', (ratio, ox, oy) => {
    // The extra 10 leaves room for the offset: at 2.625 the side is ceil(2372.5) = 2373, while the
    // chart ends at 7.7 + 2362.5 = 2370.2.
    const w = Math.ceil(900 * ratio + 10)
    const direct = napiCanvas(w, w)
    const copied = napiCanvas(w, w)
    direct.ctx.setTransform(ratio, 0, 0, ratio, ox, oy)
    copied.ctx.setTransform(ratio, 0, 0, ratio, ox, oy)
    const inputs = inputsFor(natal, { angle: 0.7, highlightedPalaces: new Set([1, 5]) })
    painterFor(inputs, new StarChartCaches({ surfaceFactory: undefined })).paint(direct.ctx, SIZE)
    const caches = new StarChartCaches({ surfaceFactory: napiSurfaces })
    // The first paint draws straight onto the canvas; painted again, the chart comes from its copy.
    painterFor(inputs, caches).paint(copied.ctx, SIZE)
    ;(copied.ctx as unknown as CanvasRenderingContext2D).clearRect(-ox, -oy, w, w)
    painterFor(inputs, caches).paint(copied.ctx, SIZE)
    // Confirms that the second paint did go through a copy; otherwise the comparison would only
    // set one direct drawing against another.
    expect(caches.chartRaster.generation).toBe(1)
    const a = pixels(direct.ctx, w, w)
    const b = pixels(copied.ctx, w, w)
    let off = 0
    for (let i = 0; i < a.length; i++) if (Math.abs(a[i]! - b[i]!) > 2) off++
    // Fewer than 5 channels in 10,000 may be off by more than 2. At ratio 1 the canvas has 910 ×
    // 910 × 4 = 3,312,400 channels, so the count must stay within 1,656.
    expect(off / a.length).toBeLessThan(0.0005)
  })

  it('makes the copy below the crosshair once the same chart is painted again, keeps it while only the crosshair moves, and one of frame and base once they outlive the layers above', () => {
    const caches = new StarChartCaches({ surfaceFactory: napiSurfaces })
    const { ctx } = napiCanvas(900, 900)
    // A function, so that each expectation reads the current generations: first the copy of all
    // layers below the crosshair, then the copy of frame and base.
    const copies = () => [caches.chartRaster.generation, caches.staticRaster.generation]
    // A cold paint draws straight onto the canvas and keeps no copy.
    painterFor(inputsFor(natal, { angle: 0.2 }), caches).paint(ctx, SIZE)
    expect(copies()).toEqual([0, 0])
    painterFor(inputsFor(natal, { angle: 0.4 }), caches).paint(ctx, SIZE)
    // The highlights and the dynamic layer are recorded anew in each paint, so layers with
    // unchanged content have to be recognised as the same for this copy to be made.
    expect(copies()).toEqual([1, 0])
    painterFor(inputsFor(natal, { angle: 0.6 }), caches).paint(ctx, SIZE)
    expect(copies()).toEqual([1, 0])
    painterFor(inputsFor(natal, { angle: 0.4, turnedPalace: 2 }), caches).paint(ctx, SIZE)
    // The turned palace changes a layer above, while frame and base are the same pictures as
    // before. They get their own copy first, and the chart's copy is then rebuilt from it.
    expect(copies()).toEqual([2, 1])
    painterFor(inputsFor(natal, { angle: 0.4, turnedPalace: 3 }), caches).paint(ctx, SIZE)
    // The copy of frame and base still shows the right pictures and is only read; the chart's copy
    // alone is redrawn.
    expect(copies()).toEqual([3, 1])
    // Another chart is new in every layer: straight onto the canvas again, the copies left as they are.
    painterFor(inputsFor(natal, { angle: 0.4, chartOrientation: 'zinan' }), caches).paint(ctx, SIZE)
    expect(copies()).toEqual([3, 1])
  })

  it('keeps no copy for a zoom beyond the copy limit or a turned canvas, and still paints', () => {
    const transforms: Array<[number, number, number, number, number, number]> = [
      [4, 0, 0, 4, 0, 0],
      [0.9, 0.1, -0.1, 0.9, 0, 0],
    ]
    for (const transform of transforms) {
      const caches = new StarChartCaches({ surfaceFactory: napiSurfaces })
      const { ctx } = napiCanvas(400, 400)
      ctx.setTransform(...transform)
      // The logical size stays at `SIZE` although the canvas is smaller: at scale 4 it shows only
      // the first 100 × 100 logical units. The hit records cover the whole chart regardless of
      // what is visible.
      expect(painterFor(inputsFor(natal), caches).paint(ctx, SIZE)).toHaveLength(11)
      expect(caches.chartRaster.generation).toBe(0)
      expect(pixels(ctx, 400, 400).some((v) => v !== 0)).toBe(true)
    }
  })

  it('paints the same pixels through the kept copies as directly, after a change of the layers above', () => {
    const direct = napiCanvas(900, 900)
    const copied = napiCanvas(900, 900)
    const caches = new StarChartCaches({ surfaceFactory: napiSurfaces })
    painterFor(inputsFor(natal), caches).paint(copied.ctx, SIZE)
    // Brings both generations from 0 to 1: the first paint kept no copy, and now frame and base
    // have outlived a change above them. Without this step the next paint would have no kept copy
    // to start from.
    painterFor(inputsFor(natal, { turnedPalace: 1 }), caches).paint(copied.ctx, SIZE)
    const turned = inputsFor(natal, { turnedPalace: 5, highlightedPalaces: new Set([2]) })
    ;(copied.ctx as unknown as CanvasRenderingContext2D).clearRect(0, 0, 900, 900)
    painterFor(turned, caches).paint(copied.ctx, SIZE)
    // Frame and base from their own copy, the layers above drawn into the chart's copy over them.
    expect([caches.chartRaster.generation, caches.staticRaster.generation]).toEqual([2, 1])
    // Fresh caches without surfaces give the reference image, drawn straight from the pictures.
    painterFor(turned, new StarChartCaches({ surfaceFactory: undefined })).paint(direct.ctx, SIZE)
    const a = pixels(direct.ctx, 900, 900)
    const b = pixels(copied.ctx, 900, 900)
    let off = 0
    for (let i = 0; i < a.length; i++) if (Math.abs(a[i]! - b[i]!) > 2) off++
    expect(off / a.length).toBeLessThan(0.0005)
  })
})
