/** The chart's two corner blocks: sun, moon and place ("bottom_right"), and the limits ("bottom_left"). */
import { type JsonMap, readBlock, readText } from './json'

export interface BottomRightInfo {
  dayNight: string
  sunrise: string
  sunset: string
  moonrise: string
  moonset: string
  longitude: string
  latitude: string
  location: string
}

/** The sun, moon and place corner ("bottom_right"); every value by its text form. */
export function readBottomRight(doc: unknown): BottomRightInfo {
  const b = readBlock(doc, 'bottom_right')
  return {
    dayNight: readText(b.day_night),
    sunrise: readText(b.sunrise),
    sunset: readText(b.sunset),
    moonrise: readText(b.moonrise),
    moonset: readText(b.moonset),
    longitude: readText(b.longitude),
    latitude: readText(b.latitude),
    location: readText(b.location),
  }
}

export interface BottomLeftInfo {
  daxian: string
  taiSui: string
  xiaoxian: string
  yuexian: string
  feixian: string
  chandu: string
}

export function readBottomLeftBlock(b: JsonMap): BottomLeftInfo {
  return {
    daxian: readText(b.daxian),
    taiSui: readText(b.tai_sui),
    xiaoxian: readText(b.xiaoxian),
    yuexian: readText(b.yuexian),
    feixian: readText(b.feixian),
    chandu: readText(b.chandu),
  }
}

/** The limits corner ("bottom_left"). */
export function readBottomLeft(doc: unknown): BottomLeftInfo {
  return readBottomLeftBlock(readBlock(doc, 'bottom_left'))
}
