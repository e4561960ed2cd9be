/*
 * Follows a lesson download from request to removal, checking the "离线课程" screen, the files on the
 * phone and the saved preferences against one another. A journey writes its student and course
 * into the server's database, puts a waiting download into the phone's preferences and then
 * launches the app, which takes the download up by itself. That seeding has to come before the
 * launch, because the app goes on with saved downloads at its start. Journeys that must stop
 * midway share one lever, `shell.state.disk.held`: a promise the file transfer awaits before its
 * request, which the gate swaps to let files through singly.
 */
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from '@playwright/test'
import { registerStandingFunctions } from '../../server/figures'
import { PLAYER_HELD_COURSE } from '../../server/seed/player'
import { expect, type StandInServer } from '../fixtures'
import { screen } from '../journey'
import { signedIn, signInByPassword, test } from './journeys'
import type { Shell } from './shell'

const OFFLINE = 'pages/mine/offline/offline'
const MINE = 'pages/mine/mine'
/**
 * 24 × 60 × 60 × 1000 milliseconds, the unit of `Date.now()` and of the expiry dates written here.
 */
const DAY = 86_400_000

type Holder = Record<string, unknown> & {
  Id: number
  Name: string
  NickName: string
  Tel: string
}

/**
 * The field names are the column aliases of the SELECT in `holder`. The type on `prepare` is not
 * checked at run time, so an alias renamed there alone would leave a field undefined here.
 */
interface HeldLesson {
  CourseId: number
  CourseName: string
  LessonId: number
  LessonName: string
  VideoId: string
}

/**
 * Opens a connection for one piece of work and closes it even when the work throws. The work has
 * to be synchronous: a promise returned from it would go on after the database is closed.
 */
function withDb<T>(standIn: StandInServer, work: (db: Database.Database) => T): T {
  const db = new Database(standIn.dbFile)
  try {
    // Another connection may hold the write lock on this file; SQLite then waits up to five
    // seconds for it instead of failing at once as busy.
    db.pragma('busy_timeout = 5000')
    // the triggers that keep each student's totals compute them with the server's own functions
    registerStandingFunctions(db)
    return work(db)
  } finally {
    db.close()
  }
}

/** A student of this journey alone who holds the player's course, until `expires` (ms) or for good. */
function holder(standIn: StandInServer, expires: number | null = null): { student: Holder; lesson: HeldLesson } {
  return withDb(standIn, (db) => {
    // Eleven digits: the prefix, the last six of the clock and two random ones. At 1700000123456
    // with a random 7 this gives 139 + 123456 + 07. The clock part repeats after 1000 seconds, and
    // the random part makes a clash between journeys less likely.
    const tel = `139${String(Date.now()).slice(-6)}${String(Math.floor(Math.random() * 100)).padStart(2, '0')}`
    // better-sqlite3 types the row id as a number or a bigint; `Number` settles it for the string
    // and JSON uses further on.
    const Id = Number(
      db
        .prepare('INSERT INTO students (Name, NickName, Tel, Phone) VALUES (?, ?, ?, ?)')
        .run(tel, '离线同学', tel, tel).lastInsertRowid,
    )
    // The first lesson by `Sort`, with `Id` deciding ties, so that repeated runs pick the same
    // one. It must have a `VideoId`, since that names the lesson's folder on the phone.
    const lesson = db
      .prepare<[string], HeldLesson>(
        `SELECT c.Id AS CourseId, c.Name AS CourseName, l.Id AS LessonId, l.Name AS LessonName, l.VideoId
         FROM courses c JOIN lessons l ON l.CourseId = c.Id
         WHERE c.Name = ? AND l.VideoId IS NOT NULL ORDER BY l.Sort, l.Id LIMIT 1`,
      )
      .get(PLAYER_HELD_COURSE)
    if (!lesson) throw new Error(`no lesson of ${PLAYER_HELD_COURSE}`)
    db.prepare(
      'INSERT INTO student_courses (StudentId, CourseId, ExpirationDate, CreateDate) VALUES (?, ?, ?, ?)',
    ).run(Id, lesson.CourseId, expires, Date.now())
    return { student: { Id, Name: tel, NickName: '离线同学', Tel: tel }, lesson }
  })
}

/** The school ends the student's course now. */
function courseEnded(standIn: StandInServer, student: Holder, lesson: HeldLesson): void {
  withDb(standIn, (db) =>
    db
      .prepare('UPDATE student_courses SET ExpirationDate = ? WHERE StudentId = ? AND CourseId = ?')
      .run(Date.now() - 1000, student.Id, lesson.CourseId),
  )
}

/**
 * A download the student asked for on the course's page in an earlier run, as the engine keeps it
 * before the video service has answered: the app goes on with it at its start.
 */
function downloadAsked(shell: Shell, student: Holder, lesson: HeldLesson, courseExpiry?: number): void {
  // The ids go in as strings and nothing has been received yet. `CourseExpiry` is left out
  // altogether when no date is given; otherwise 1700000000000 is written as
  // `/Date(1700000000000)/`.
  const asked = {
    StudentId: String(student.Id),
    CourseId: String(lesson.CourseId),
    CourseName: lesson.CourseName,
    LessonId: String(lesson.LessonId),
    LessonName: lesson.LessonName,
    VideoId: lesson.VideoId,
    ...(courseExpiry === undefined ? {} : { CourseExpiry: `/Date(${courseExpiry})/` }),
    Format: '',
    Quality: '',
    Size: 0,
    Received: 0,
    State: 'waiting',
    ExpiresAt: '',
  }
  // Replaces the whole saved list with this one download. The Preferences plugin reads the same
  // map, so the app finds the entry when it starts.
  shell.state.preferences.set('$offline_lessons', JSON.stringify([asked]))
}

/** The lesson's folder on the phone (app-private storage). */
const lessonFolder = (shell: Shell, student: Holder, lesson: HeldLesson) =>
  join(shell.state.disk.root, 'files', 'offline', String(student.Id), lesson.VideoId)

/** Every file under the app's offline folder, by path relative to it, with its time of last change. */
function offlineFiles(shell: Shell): Map<string, number> {
  const root = join(shell.state.disk.root, 'files', 'offline')
  const found = new Map<string, number>()
  // The folder is missing until a download has written into it, and `readdirSync` would throw on
  // it; no folder counts as no files.
  if (!existsSync(root)) return found
  for (const entry of readdirSync(root, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue
    const path = join(entry.parentPath, entry.name)
    // The extra 1 drops the separator after the root: `<root>/7/v1/index.m3u8` is kept as
    // `7/v1/index.m3u8`.
    found.set(path.slice(root.length + 1), statSync(path).mtimeMs)
  }
  return found
}

/** Bytes the app's folders hold on the phone. */
function bytesOnPhone(shell: Shell): number {
  // Counts from the same root and in the same way as the transfer does when it compares the use
  // with `disk.quota`, so a quota of this sum plus 100 leaves room for exactly 100 bytes.
  const root = shell.state.disk.root
  return readdirSync(root, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .reduce((sum, entry) => sum + statSync(join(entry.parentPath, entry.name)).size, 0)
}

/**
 * A name ending in `.part` marks a file still being fetched; whatever has lost that ending counts
 * as finished.
 */
const verifiedFiles = (shell: Shell) => [...offlineFiles(shell).keys()].filter((path) => !path.endsWith('.part'))

/** The file transfers the app has begun. */
const transfersBegun = (shell: Shell) => shell.state.calls.filter((call) => call === 'FileTransfer.downloadFile').length

/** Each file transfer waits at the gate until the journey lets it through, one at a time, or opens it. */
function gate(shell: Shell): { letThrough(): Promise<void>; open(): void } {
  let release: () => void = () => undefined
  let through = 0
  // A promise runs its executor at once, so when this returns `release` already belongs to the new
  // promise. A transfer waiting on the previous promise is not moved to the new one.
  const close = () => {
    shell.state.disk.held = new Promise<void>((resolve) => {
      release = resolve
    })
  }
  // The gate is shut from the moment it is made, so it has to be made before the app can begin a
  // transfer.
  close()
  return {
    async letThrough() {
      // the next transfer waits at the gate before it is let through
      await expect.poll(() => transfersBegun(shell)).toBeGreaterThan(through)
      // Counts the transfers let go so far. On the third call it is still 2 during the wait above,
      // which therefore lasts until a third transfer has begun.
      through += 1
      // `close()` overwrites `release`, so the current resolver is kept first. The new promise is
      // in place before the old one resolves, and the transfer that follows waits again.
      const opened = release
      close()
      opened()
    },
    open() {
      // Clearing the promise frees later transfers, while `release()` frees the one already
      // waiting; either step alone would leave some of them stuck.
      shell.state.disk.held = undefined
      release()
    },
  }
}

async function openOffline(page: Page): Promise<Locator> {
  // The callback runs in the browser and cannot see this module's constants, so the route is
  // handed over as an argument. Changing the hash moves within the running app without reloading
  // it.
  await page.evaluate((route) => {
    location.hash = `#/${route}`
  }, OFFLINE)
  const layer = screen(page, OFFLINE)
  await expect(layer).toBeVisible()
  return layer
}

/** A student of this journey whose download of the held lesson was asked for in an earlier run. */
function askedBefore(standIn: StandInServer, shell: Shell, courseExpiry?: number) {
  // The same date goes into the database and into the phone's record, so both sides agree on when
  // the course ends. Without a date the course has no end.
  const held = holder(standIn, courseExpiry ?? null)
  signedIn(shell, held.student)
  downloadAsked(shell, held.student, held.lesson, courseExpiry)
  return held
}

/** Starts the app with its file transfers held at a gate, and opens "离线课程". */
async function startedAtGate(page: Page, shell: Shell) {
  // Made before the launch: the app goes on with the saved download as it starts, and a later gate
  // could miss the first file.
  const transfers = gate(shell)
  await shell.launch()
  return { transfers, layer: await openOffline(page) }
}

const lessonLine = (layer: Locator) => layer.getByTestId('offline-lesson')
const percentShown = async (layer: Locator) =>
  Number(await lessonLine(layer).locator('.van-progress__portion').getAttribute('style').then(widthOf))
/**
 * `width: 37.5%` yields 37.5. A missing style or another unit yields NaN, which fails the
 * greater-than checks, so a poll keeps waiting instead of taking it for zero.
 */
const widthOf = (style: string | null) => /width:\s*([\d.]+)%/.exec(style ?? '')?.[1] ?? 'NaN'

test.describe('a download on the "离线课程" screen', () => {
  test.describe.configure({ timeout: 120_000 })

  test('paused, it stays paused across a restart and goes on from the files it had', async ({
    page,
    standIn,
    shell,
  }) => {
    const { student, lesson } = askedBefore(standIn, shell)
    const { transfers, layer } = await startedAtGate(page, shell)
    await expect(layer.getByTestId('offline-course').getByRole('heading')).toHaveText(lesson.CourseName)
    await expect(lessonLine(layer)).toHaveAttribute('data-state', 'downloading')
    // Waiting for the count after each release places the pause at a known point: three files
    // finished and more to come.
    for (let file = 1; file <= 3; file += 1) {
      await transfers.letThrough()
      await expect.poll(() => verifiedFiles(shell).length).toBe(file)
    }
    await expect.poll(() => percentShown(layer)).toBeGreaterThan(0)
    await lessonLine(layer).getByRole('button', { name: '暂停' }).click()
    await expect(lessonLine(layer)).toHaveAttribute('data-state', 'paused')
    await expect(lessonLine(layer)).toContainText('已暂停')
    const paused = await percentShown(layer)
    expect(paused).toBeGreaterThan(0)
    expect(paused).toBeLessThan(100)
    // Finished files with their times of change, taken before the restart. Partial files are left
    // out because they may rightly be written again.
    const kept = new Map([...offlineFiles(shell)].filter(([path]) => !path.endsWith('.part')))

    await shell.launch()
    const again = await openOffline(page)
    await expect(lessonLine(again)).toHaveAttribute('data-state', 'paused')
    // The gate is still shut, so an equal percentage must come from what was saved, not from new
    // progress.
    expect(await percentShown(again)).toBe(paused)
    // Opened before "继续" is pressed, so the resumed transfers run through without being released
    // singly.
    transfers.open()
    await lessonLine(again).getByRole('button', { name: '继续' }).click()
    await expect(lessonLine(again)).toHaveAttribute('data-state', 'done', { timeout: 60_000 })
    await expect(lessonLine(again).getByTestId('offline-progress')).toHaveCount(0)

    const files = offlineFiles(shell)
    // the files verified before the pause were not fetched again
    for (const [path, changed] of kept) expect(files.get(path), path).toBe(changed)
    expect([...files.keys()].filter((path) => path.endsWith('.part'))).toEqual([])
    expect(existsSync(join(lessonFolder(shell, student, lesson), '360p', 'index.m3u8'))).toBe(true)
    await expect(again.getByTestId('offline-space')).not.toContainText('已用 0B')

    // a lesson on the phone opens as every lesson does
    await lessonLine(again).locator('.lesson-main').click()
    await expect(screen(page, 'pages/course/details/details')).toBeVisible()
    expect(new URL(page.url()).hash).toBe(`#/pages/course/details/details?id=${lesson.CourseId}&lessonId=${lesson.LessonId}`)
  })

  test('a lost connection pauses it; on the mobile network it waits for Wi-Fi unless "仅在WiFi下载" is off', async ({
    page,
    standIn,
    shell,
  }) => {
    askedBefore(standIn, shell)
    const { transfers, layer } = await startedAtGate(page, shell)
    await transfers.letThrough()
    await expect.poll(() => verifiedFiles(shell).length).toBe(1)
    // The connection goes while the next transfer is still held. When the gate opens, that
    // transfer looks at the connection before its request and fails; opened first, the download
    // might have run to its end.
    await shell.connect({ connected: false, connectionType: 'none' })
    transfers.open()
    await expect(lessonLine(layer)).toHaveAttribute('data-state', 'paused')
    await expect(lessonLine(layer)).toContainText('网络已断开，已暂停')
    await shell.connect({ connected: true, connectionType: 'cellular' })
    await expect(lessonLine(layer)).toContainText('等待WiFi')
    await expect(lessonLine(layer)).toHaveAttribute('data-state', 'paused')
    const wifiOnly = layer.getByTestId('wifi-only')
    await expect(wifiOnly).toHaveAttribute('aria-checked', 'true')
    // Nobody presses "继续" here: turning the switch off has to be enough for the waiting download
    // to go on.
    await wifiOnly.click()
    await expect(wifiOnly).toHaveAttribute('aria-checked', 'false')
    await expect(lessonLine(layer)).toHaveAttribute('data-state', 'done', { timeout: 60_000 })
    // A setting that was not saved reads as null, which is not `false`, so the check also proves
    // that the choice was stored.
    expect(JSON.parse(shell.state.preferences.get('$offline_wifi_only') ?? 'null')).toBe(false)
    expect([...offlineFiles(shell).keys()].filter((path) => path.endsWith('.part'))).toEqual([])
  })

  test.describe('a full disk says "存储空间不足" and leaves no copy that plays', () => {
    for (const [when, filesFirst] of [
      ['before the download starts', 0],
      ['in the middle of the download', 2],
    ] as const) {
      test(when, async ({ page, standIn, shell }) => {
        askedBefore(standIn, shell)
        // the phone has a few kilobytes left, or fills up (another app) once the first files are in
        if (filesFirst === 0) shell.state.disk.quota = 4096
        const { transfers, layer } = await startedAtGate(page, shell)
        for (let file = 1; file <= filesFirst; file += 1) {
          await transfers.letThrough()
          await expect.poll(() => verifiedFiles(shell).length).toBe(file)
        }
        // The following transfer is held, so the sum stands still while it is taken. A 5000-byte
        // chunk would then have its first 100 bytes written before the disk reports that it is
        // full.
        if (filesFirst > 0) shell.state.disk.quota = bytesOnPhone(shell) + 100
        transfers.open()
        await expect(page.locator('.van-toast').getByText('存储空间不足')).toBeVisible()
        await expect(lessonLine(layer)).toHaveAttribute('data-state', 'failed')
        await expect(lessonLine(layer)).toContainText('存储空间不足')
        await expect(lessonLine(layer).getByRole('button', { name: '继续' })).toBeVisible()
        const files = [...offlineFiles(shell).keys()]
        expect(files.filter((path) => path.endsWith('.part'))).toEqual([])
        // Without the playlist there is nothing that ties the fetched pieces together for playing.
        expect(files.filter((path) => path.endsWith('.m3u8'))).toEqual([])
        // a tap on it opens nothing
        await lessonLine(layer).locator('.lesson-main').click()
        await expect(screen(page, 'pages/course/details/details')).toHaveCount(0)
      })
    }
  })
})

test.describe('the lessons on the phone go', () => {
  test.describe.configure({ timeout: 120_000 })

  /** The held lesson downloaded whole, and the screen showing it. */
  async function downloadedWhole(page: Page, standIn: StandInServer, shell: Shell, courseExpiry?: number) {
    const held = askedBefore(standIn, shell, courseExpiry)
    await shell.launch()
    const layer = await openOffline(page)
    await expect(lessonLine(layer)).toHaveAttribute('data-state', 'done', { timeout: 60_000 })
    // Makes sure there was something to remove; otherwise the later checks for zero files would
    // pass on a download that had not happened.
    expect(verifiedFiles(shell).length).toBeGreaterThan(3)
    return held
  }

  test('when the student signs out', async ({ page, standIn, shell }) => {
    await downloadedWhole(page, standIn, shell)
    await page.evaluate((route) => {
      location.hash = `#/${route}`
    }, MINE)
    await screen(page, MINE).getByRole('button', { name: '退出' }).click()
    await expect.poll(() => offlineFiles(shell).size).toBe(0)
    // Both a removed entry and an empty list count as forgotten.
    expect(JSON.parse(shell.state.preferences.get('$offline_lessons') ?? '[]')).toEqual([])
  })

  test('when another student signs in on the phone', async ({ page, standIn, shell }) => {
    await downloadedWhole(page, standIn, shell)
    await signInByPassword(page, shell)
    await expect.poll(() => offlineFiles(shell).size).toBe(0)
    await expect(screen(page, MINE).getByRole('button', { name: '离线课程' })).toBeVisible()
  })

  test('when the school ends the course: at the next start with a connection', async ({ page, standIn, shell }) => {
    const { student, lesson } = await downloadedWhole(page, standIn, shell)
    courseEnded(standIn, student, lesson)
    // without a connection the copy stays: nothing says the course ended
    await shell.connect({ connected: false, connectionType: 'none' })
    await shell.launch()
    const offline = await openOffline(page)
    await expect(lessonLine(offline)).toHaveAttribute('data-state', 'done')
    expect(offlineFiles(shell).size).toBeGreaterThan(0)
    // The app is already running, so the return of the connection has to trigger the check without
    // another start.
    await shell.connect({ connected: true, connectionType: 'wifi' })
    await expect.poll(() => offlineFiles(shell).size).toBe(0)
    await expect(offline.getByTestId('empty-state')).toContainText('暂无离线课程')
  })

  test("when the course's date passes: at the next start, with no connection too", async ({
    page,
    standIn,
    shell,
  }) => {
    const ends = Date.now() + DAY
    await downloadedWhole(page, standIn, shell, ends)
    await shell.connect({ connected: false, connectionType: 'none' })
    // If the course ends at now + 1 day, the page's clock starts at now + 2 days. It is set before
    // the launch so that the app's start sees it. The server's process keeps real time, and with
    // no connection only the expiry saved on the phone can decide.
    await page.clock.install({ time: ends + DAY })
    await shell.launch()
    // Checked before the screen is opened, so the removal has to come from the start itself.
    await expect.poll(() => offlineFiles(shell).size).toBe(0)
    const offline = await openOffline(page)
    await expect(offline.getByTestId('empty-state')).toContainText('暂无离线课程')
  })
})

test.describe('the "离线课程" screen fits the phone', () => {
  for (const size of [
    { width: 360, height: 640 },
    { width: 430, height: 932 },
  ]) {
    test(`at ${size.width}×${size.height}`, async ({ page, standIn, shell }) => {
      await page.setViewportSize(size)
      askedBefore(standIn, shell)
      // Left shut for the whole test: the lesson stays in "downloading", with its progress bar and
      // "暂停" button there to be measured.
      gate(shell)
      await shell.launch()
      // the hub's last row holds the entry, inside the screen
      await page.evaluate((route) => {
        location.hash = `#/${route}`
      }, MINE)
      const entry = screen(page, MINE).getByRole('button', { name: '离线课程' })
      await expect(entry).toBeVisible()
      await entry.click()
      const layer = screen(page, OFFLINE)
      await expect(lessonLine(layer)).toHaveAttribute('data-state', 'downloading')
      // the screen has slid in whole
      await expect.poll(() => layer.evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
      const fits = await layer.evaluate((el) => {
        const width = document.documentElement.clientWidth
        const outside = [...el.querySelectorAll<HTMLElement>('button, p, h2, .van-progress, .van-switch')].filter(
          (node) => {
            const box = node.getBoundingClientRect()
            // Elements without width are not shown and are skipped. Half a pixel on the right
            // allows for rounding: on a 360 wide screen an edge at 360.4 passes and one at 361 is
            // reported.
            return box.width > 0 && (box.left < 0 || box.right > width + 0.5)
          },
        )
        // DOM nodes cannot be handed back from the browser, so their texts are, which also names
        // the offending element when the check fails.
        return { scrolls: el.scrollWidth > el.clientWidth, outside: outside.map((node) => node.textContent) }
      })
      expect(fits).toEqual({ scrolls: false, outside: [] })
      for (const name of ['暂停', '删除'])
        expect((await lessonLine(layer).getByRole('button', { name }).boundingBox())?.height).toBeGreaterThanOrEqual(32)
    })
  }
})
