/** A quiz question: text or picture options, and which of them (by index) are right. */
export interface SeedQuiz {
  title: string
  /** Picture shown with the question, as a media path. */
  pic?: string
  explain: string
  options: (string | { pic: string })[]
  right: number[]
}

/** A drag question: pictures to drag and the targets they belong to (by picture index). */
export interface SeedDrag {
  title: string
  explain: string
  pictures: string[]
  targets: { name: string; pictures: number[] }[]
}

export interface SeedCourse {
  key: string
  title: string
  introduction: string
  cover: string
  category: string
  /** 1 students, 2 teachers. */
  type: 1 | 2
  priceFen: number
  isNew?: boolean
  /** HTML; media paths in src written as "media:seed/x.png". */
  desc: string
  /** How long before seeding the course appeared. */
  daysAgo: number
  quiz?: SeedQuiz[]
  drag?: SeedDrag[]
}

export interface SeedArticle {
  title: string
  content: string
  daysAgo: number
}
