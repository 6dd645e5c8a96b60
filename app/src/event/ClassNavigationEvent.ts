/** Which of the course-study tab's two lists to show. */
export const ClassType = {
  STUDENT: 'STUDENT',
  TEACHER: 'TEACHER',
} as const
export type ClassType = (typeof ClassType)[keyof typeof ClassType]

export function isClassType(value: unknown): value is ClassType {
  return value === ClassType.STUDENT || value === ClassType.TEACHER
}

/** Asks the tab shell to show the course-study tab with the given course type. */
export class ClassNavigationEvent {
  readonly classType: ClassType | undefined

  constructor(classType?: ClassType) {
    this.classType = classType
  }
}
