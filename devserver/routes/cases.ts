import type { StandInServer } from '../server'
import {
  bodyObject,
  detail,
  idParam,
  paging,
  SEED_ACCOUNTS,
  standInAuth,
  textField,
  withAdmin,
  withUser,
} from './auth-state'
import { type SeedCase, seedCases } from './case-seed'

/** The columns of a case in a user's cloud archive. */
const CLOUD_CASE_KEYS = [
  'name',
  'sex',
  'time',
  'country',
  'city',
  'district',
  'latitude',
  'longitude',
  'timezone',
  'pingzhu',
  'astronomyMeta',
  'astronomySnapshot',
  'chartDomains',
] as const

/** The public case library of one stand-in. */
export class CaseLibrary {
  cases: SeedCase[] = []

  reset(memberId: number | null): void {
    this.cases = seedCases()
    for (const c of this.cases) if (c.status === 'pending') c.owner_id = memberId
  }

  find(id: number | null): SeedCase | undefined {
    return this.cases.find((c) => c.id === id && c.status === 'approved')
  }

  forgetUser(userId: number): void {
    this.cases = this.cases.filter((c) => c.owner_id !== userId || c.status === 'approved')
  }
}

/** A case as the list and the detail show it: everything but the bookkeeping fields. */
function publicForm(c: SeedCase, withContent: boolean): Record<string, unknown> {
  const { status: _s, owner_id: _o, content, ...rest } = c
  const record: Record<string, unknown> = { ...rest }
  if (withContent) record.content = content
  return record
}

const TEXT_FILTERS = [
  ['case_type', 'case_type'],
  ['origin', 'origin'],
  ['education', 'education'],
  ['occupation_category', 'occupation_category'],
  ['marriage', 'marriage'],
  ['parents', 'parents'],
] as const
const COUNT_FILTERS = ['boys', 'girls', 'miscarriages'] as const

const libraries = new WeakMap<StandInServer, CaseLibrary>()

export function caseLibrary(server: StandInServer): CaseLibrary {
  let library = libraries.get(server)
  if (!library) {
    const created = new CaseLibrary()
    library = created
    libraries.set(server, created)
    const auth = standInAuth(server)
    server.onReset(() => created.reset(auth.userByEmail(SEED_ACCOUNTS.member.email)?.id ?? null))
  }
  return library
}

/** The public case library, its review queue and the users' cloud archives. */
export function registerCases(server: StandInServer): void {
  const library = caseLibrary(server)
  const state = standInAuth(server)

  server.route('GET', '/api/v1/public-cases', (req) => {
    const { limit, offset } = paging(req, 50)
    let matches = library.cases.filter((c) => c.status === 'approved')
    for (const [key, field] of TEXT_FILTERS) {
      const v = req.query.get(key)
      if (v !== null && v !== '') matches = matches.filter((c) => c[field] === v)
    }
    for (const key of COUNT_FILTERS) {
      const raw = req.query.get(key)
      if (raw === null || raw === '') continue
      const n = Number(raw)
      if (!Number.isInteger(n) || n < 0) return detail(422, `${key} 必须是非负整数`)
      // The highest choice of the filter rows means "this many or more".
      matches = matches.filter((c) => (n >= 3 ? c[key] >= 3 : c[key] === n))
    }
    matches = [...matches].sort((a, b) => b.id - a.id)
    return {
      json: {
        records: matches.slice(offset, offset + limit).map((c) => publicForm(c, false)),
        total: matches.length,
      },
    }
  })

  server.route('GET', '/api/v1/public-cases/:id', (req) => {
    const c = library.find(idParam(req))
    return c ? { json: publicForm(c, false) } : detail(404, '案例不存在')
  })

  server.route(
    'POST',
    '/api/v1/points/view-case',
    withUser(server, (req, { user }) => {
      const caseId = bodyObject(req)?.case_id
      if (typeof caseId !== 'number') return detail(422, 'case_id 必须是整数')
      if (!library.find(caseId)) return detail(404, '案例不存在')
      // Viewing a public case is free, as the app tells its users ("免费"); the view is only recorded.
      user.viewedCases.add(caseId)
      return { json: { success: true, charged: 0, points: user.points } }
    }),
  )

  server.route(
    'DELETE',
    '/api/v1/public-cases/admin/:id',
    withAdmin(server, (req) => {
      const id = idParam(req)
      const before = library.cases.length
      library.cases = library.cases.filter((c) => c.id !== id)
      if (library.cases.length === before) return detail(404, '案例不存在')
      return { json: { message: '案例已删除' } }
    }),
  )

  server.route(
    'GET',
    '/api/v1/public-cases/admin/pending',
    withAdmin(server, (req) => {
      const { limit, offset } = paging(req, 20)
      const pending = library.cases.filter((c) => c.status === 'pending')
      return {
        json: {
          records: pending.slice(offset, offset + limit).map((c) => publicForm(c, true)),
          total: pending.length,
        },
      }
    }),
  )

  server.route(
    'PATCH',
    '/api/v1/public-cases/admin/:id/review',
    withAdmin(server, (req) => {
      const body = bodyObject(req)
      const action = textField(body, 'action')
      if (typeof action !== 'string') return action
      if (action !== 'approve' && action !== 'reject') return detail(400, 'action 只能是 approve 或 reject')
      const reason = typeof body?.reason === 'string' ? body.reason : ''
      const c = library.cases.find((x) => x.id === idParam(req))
      if (c?.status !== 'pending') return detail(404, '待审核案例不存在')
      c.status = action === 'approve' ? 'approved' : 'rejected'
      const owner = c.owner_id === null ? undefined : state.users.get(c.owner_id)
      if (owner)
        state.notify(
          owner,
          action === 'approve' ? '分享的命例已通过审核' : '分享的命例未通过审核',
          action === 'approve'
            ? `「${c.name}」已公开到命库。`
            : `「${c.name}」未通过审核：${reason || '未说明原因'}`,
        )
      return { json: { message: action === 'approve' ? '已通过' : '已驳回', status: c.status } }
    }),
  )

  server.route(
    'POST',
    '/api/v1/archives/upload',
    withUser(server, (req, { user }) => {
      const cases = bodyObject(req)?.cases
      if (!Array.isArray(cases)) return detail(422, 'cases 必须是列表')
      if (cases.some((c) => c === null || typeof c !== 'object' || Array.isArray(c)))
        return detail(422, 'cases 的每一项必须是对象')
      const records = cases as Record<string, unknown>[]
      if (records.some((c) => typeof c.name !== 'string' || typeof c.time !== 'string'))
        return detail(422, 'cases 的每一项必须有文本的 name 和 time')
      // The user's cloud archive is replaced whole, keeping the columns of a cloud case record only.
      user.archives = records.map((c) => {
        const kept: Record<string, unknown> = {}
        for (const key of CLOUD_CASE_KEYS) if (Object.hasOwn(c, key)) kept[key] = structuredClone(c[key])
        return kept
      })
      return { json: { message: `已上传 ${cases.length} 条案例`, count: cases.length } }
    }),
  )

  server.route(
    'GET',
    '/api/v1/archives/download',
    withUser(server, (_req, { user }) => ({ json: { cases: structuredClone(user.archives) } })),
  )

  server.route(
    'DELETE',
    '/api/v1/archives/cloud',
    withUser(server, (_req, { user }) => {
      const deleted = user.archives.length
      user.archives = []
      return { json: { message: `已清空云端 ${deleted} 条案例`, deleted } }
    }),
  )
}
