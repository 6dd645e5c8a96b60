// What HTML from the service may keep: the sanitiser's own allow-list, less <style> (it would
// restyle the whole app) and <form> (it would navigate the app away). The app applies it before
// showing HTML and the content import before storing it, so both strip exactly the same things.
export const FORBIDDEN_TAGS: readonly string[] = ['style', 'form']

export const htmlPolicy = (): { FORBID_TAGS: string[] } => ({ FORBID_TAGS: [...FORBIDDEN_TAGS] })
