/** The spirit-star meanings of the stand-in: a handful of names in both editions, with categories. */
import type { StandInServer } from '../server'

const DEFAULT: Readonly<Record<string, string>> = {
  天乙贵人: '逢凶化吉，遇难呈祥，一生多得贵人相助。',
  文昌: '聪明好学，利于读书考试与文职。',
  驿马: '主奔波走动，迁移远行，利于外出发展。',
  桃花: '主人缘与异性缘，风流多情。',
  华盖: '性情孤高，喜艺术宗教，聪慧而清高。',
  羊刃: '性刚烈，主血光刑伤，制化得宜则主威权。',
  劫煞: '主意外劫难，宜谨慎防范。',
  亡神: '主心机深沉，亦主损耗。',
  红鸾: '主婚姻喜庆之事。',
  天喜: '主喜事临门，添丁进财。',
  天德: '逢凶化吉，一生少灾。',
  月德: '性情温和，少病少灾。',
  孤辰: '主性情孤独，六亲缘薄。',
  寡宿: '主孤寡，婚姻宜晚。',
  白虎: '主血光丧服之事。',
  丧门: '主丧服哀泣之事。',
}

/**
 * Covers five of the names in DEFAULT; 文昌, for example, has no entry, so whoever reads the reply
 * must cope with a missing key.
 */
const MINGXI: Readonly<Record<string, string>> = {
  天乙贵人: '1. 入命主贵人扶持\n2. 临官禄主仕途顺遂\n3. 逢冲则贵人反成是非',
  驿马: '1. 临命主一生多动\n2. 逢冲则远行',
  桃花: '墙内桃花主夫妻和美，墙外桃花主风流。',
  华盖: '1. 入命主清高孤傲\n2. 与印同宫利于学术',
  羊刃: '刃临命宫，性急刚烈。',
}

/**
 * Holds the same sixteen keys as DEFAULT, each put under 吉神, 平平 or 凶煞. A name added there needs
 * its entry here to keep the two in step.
 */
const CATEGORIES: Readonly<Record<string, string>> = {
  天乙贵人: '吉神',
  文昌: '吉神',
  驿马: '平平',
  桃花: '平平',
  华盖: '平平',
  羊刃: '凶煞',
  劫煞: '凶煞',
  亡神: '凶煞',
  红鸾: '吉神',
  天喜: '吉神',
  天德: '吉神',
  月德: '吉神',
  孤辰: '凶煞',
  寡宿: '凶煞',
  白虎: '凶煞',
  丧门: '凶煞',
}

export function registerShensha(server: StandInServer): void {
  server.route('GET', '/api/v1/shensha/meanings', () => ({
    json: { default: DEFAULT, mingxi: MINGXI, categories: CATEGORIES },
  }))
}
