// Headers every reply carries, also those Node writes itself before any route sees the request.
export const NOSNIFF = 'nosniff'
export const REFERRER_POLICY = 'strict-origin-when-cross-origin'
