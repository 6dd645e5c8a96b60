import type { FastifyInstance } from 'fastify'
import article from './article/index.js'
import catalogue from './catalogue/index.js'
import category from './category/index.js'
import collection from './collection/index.js'
import courseQuestions from './course-questions/index.js'
import login from './login/index.js'
import openapi from './openapi/index.js'
import order from './order/index.js'
import payment from './payment/index.js'
import progress from './progress/index.js'
import register from './register/index.js'
import review from './review/index.js'
import sandbox from './sandbox/index.js'
import swiper from './swiper/index.js'
import users from './users/index.js'
import ownCourses from './users/own-courses.js'
import voice from './voice/index.js'
import wechatpayNotice from './wechatpay-notice/index.js'

export type RoutePlugin = (app: FastifyInstance) => Promise<void>

/**
 * Every area's routes. Each plugin declares full paths (`app.post('/api/question/index', ...)`),
 * letter case as the app sends them, and is registered without a prefix.
 */
export const routes: RoutePlugin[] = [
  login,
  register,
  users,
  ownCourses,
  catalogue,
  courseQuestions,
  progress,
  review,
  category,
  collection,
  order,
  payment,
  article,
  swiper,
  voice,
  openapi,
]

/** The payment cashier exists only when payments are simulated. */
export const sandboxRoutes: RoutePlugin[] = [sandbox]

/** The payment service's notices exist only with real payments. */
export const wechatRoutes: RoutePlugin[] = [wechatpayNotice]
