/** Course categories in tab order. */
export const categories = ['语文', '数学', '英语', '科学', '艺术', '体育', '历史', '教师发展'] as const
