// A large school's catalogue through the content command on SQLite: 10,000 courses of 25
// questions each (COURSES and QUESTIONS change it). Prints the command's own timings and the
// peak memory of each run: import, a second import (nothing changes) and export.
import { spawnSync } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const courses = Number(process.env.COURSES ?? 10_000)
const questionsPer = Number(process.env.QUESTIONS ?? 25)
const root = fileURLToPath(new URL('../', import.meta.url))
const work = mkdtempSync(path.join(tmpdir(), 'pomarel-content-bench-'))
const folder = path.join(work, 'folder')
const dataDir = path.join(work, 'data')

function writeFolder(): void {
  mkdirSync(path.join(folder, 'courses'), { recursive: true })
  mkdirSync(path.join(folder, 'pictures'))
  const pictures = ['cover-math', 'cover-science', 'pic-apple', 'pic-banana', 'pic-cat', 'pic-fish']
  for (const p of pictures) {
    copyFileSync(
      path.join(root, 'server/src/seed/pictures', `${p}.png`),
      path.join(folder, 'pictures', `${p}.png`),
    )
  }
  const categories = Array.from({ length: 8 }, (_, i) => ({ key: `c${i}`, title: `分类${i}` }))
  writeFileSync(path.join(folder, 'categories.json'), JSON.stringify(categories))
  writeFileSync(path.join(folder, 'articles.json'), '[]')
  writeFileSync(
    path.join(folder, 'banners.json'),
    JSON.stringify([{ key: 'b', picture: 'pictures/cover-math.png' }]),
  )
  for (let c = 0; c < courses; c++) {
    const drag = c % 5 === 4
    const questions = Array.from({ length: questionsPer }, (_, q) =>
      drag
        ? {
            key: `q${q}`,
            title: `第${q + 1}题：把图片送回家`,
            explanation: '听读音，找到它。',
            pictures: [
              { key: 'a', picture: 'pictures/pic-apple.png' },
              { key: 'b', picture: 'pictures/pic-banana.png' },
              { key: 'c', picture: 'pictures/pic-cat.png' },
            ],
            targets: [
              { name: '水果', pictures: ['a', 'b'] },
              { name: '动物', pictures: ['c'] },
            ],
          }
        : {
            key: `q${q}`,
            title: `第${q + 1}题：${c} 加 ${q} 等于几？`,
            explanation: `${c} 再往后数 ${q} 个。`,
            options: [0, 1, 2, 3].map((o) => ({
              text: String(c + q + o),
              ...(o === 0 ? { right: true } : {}),
            })),
          },
    )
    const course = {
      key: `course-${c}`,
      title: `课程 ${c}`,
      audience: c % 2 === 0 ? 'student' : 'teacher',
      category: `c${c % 8}`,
      kind: drag ? 'drag' : 'quiz',
      introduction: '二十多道趣味题，练习计算、比较和推理',
      cover: c % 2 === 0 ? 'pictures/cover-math.png' : 'pictures/cover-science.png',
      description: `<h3>课程介绍</h3><p>第 ${c} 门课。本课程面向小学一至三年级的孩子。</p><ul><li>每道题都有讲解</li><li>由易到难</li></ul>`,
      price: (c % 100) + 0.9,
      date: '2026-12-01',
      questions,
    }
    writeFileSync(path.join(folder, 'courses', `${String(c).padStart(6, '0')}.json`), JSON.stringify(course))
  }
}

function run(label: string, ...args: string[]): void {
  // /usr/bin/time is not everywhere; the child reports its own peak resident memory
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--import',
      path.join(root, 'bench/support/report-peak-memory.mjs'),
      'src/content/cli.ts',
      ...args,
    ],
    {
      cwd: path.join(root, 'server'),
      env: { ...process.env, POMAREL_DATA_DIR: dataDir, INIT_CWD: work },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  )
  const out = result.stdout.trim().split('\n')
  const peak = /peak memory (\d+) MB/.exec(result.stderr)?.[1]
  console.log(`${label}: exit ${result.status}, peak memory ${peak ?? '?'} MB`)
  for (const line of out) console.log(`  ${line}`)
  if (result.status !== 0) console.log(result.stderr.slice(-2000))
}

const started = performance.now()
writeFolder()
console.log(
  `wrote ${courses} courses × ${questionsPer} questions in ${((performance.now() - started) / 1000).toFixed(1)} s`,
)
try {
  run('check', 'check', 'folder')
  run('import', 'import', 'folder')
  run('second import', 'import', 'folder')
  run('export', 'export', 'exported')
} finally {
  rmSync(work, { recursive: true, force: true })
}
