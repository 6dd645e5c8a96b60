// A content folder's items once checked: what the import writes, media still as the folder names them.

/** One thing wrong with the folder: where (file, item key, field) and what. */
export interface Problem {
  file: string
  /** The item's key; a question's is "course/question". */
  key?: string
  /** Where in the item, e.g. "questions[2].options". */
  field?: string
  message: string
}

export function describeProblem(p: Problem): string {
  return [p.file, p.key, p.field, p.message].filter((part) => part !== undefined && part !== '').join(': ')
}

export interface CategoryContent {
  key: string
  title: string
  sort: number
}

export interface OptionContent {
  text: string
  /** Folder path of the picture, '' for none. */
  picture: string
  right: boolean
}

export interface QuestionContent {
  key: string
  title: string
  picture: string
  /** 1 text options, 2 picture options, 3 drag-and-listen. */
  cate: 1 | 2 | 3
  explain: string
  sort: number
  /** Quiz options, or the pictures of a drag question. */
  options: OptionContent[]
  /** Drag targets: name and the options (by index) that belong there. */
  targets: { name: string; options: number[] }[]
}

export interface CourseContent {
  key: string
  title: string
  /** 1 students, 2 teachers. */
  type: 1 | 2
  category: string | null
  introduction: string
  cover: string
  /** Sanitised HTML with folder references. */
  desc: string
  priceFen: number
  isNew: boolean
  /** ISO UTC; null keeps a stored course's date (a new one is dated now). */
  date: string | null
  sort: number
  hidden: boolean
  questions: QuestionContent[]
}

export interface ArticleContent {
  key: string
  title: string
  date: string
  html: string
  sort: number
}

export interface BannerContent {
  key: string
  picture: string
  sort: number
}
