// Courses found by their titles and bought through the service's own endpoints, as the app
// would: into the cart, one order, and the sandbox payment when the order costs anything.
import { callAccepted } from './accounts'

export interface ListedCourse {
  id: number
  title: string
  price: number
}

/** The demo course with exactly this title. */
export async function findCourse(title: string): Promise<ListedCourse> {
  const found = await callAccepted('/api/question/index', {
    type: '0',
    page: '1',
    list_rows: '10',
    key_words: title,
  })
  const course = (found.data as { data?: ListedCourse[] }).data?.find((c) => c.title === title)
  if (!course) throw new Error(`the demo has no course titled ${title}`)
  return course
}

/** Puts the courses into the account's cart, as the course detail does; returns their ids. */
export async function addToCart(token: string, titles: string[], clientAddress?: string): Promise<number[]> {
  const options = clientAddress ? { token, clientAddress } : { token }
  const ids: number[] = []
  for (const title of titles) {
    const { id } = await findCourse(title)
    await callAccepted('/api/order/saveCard', { id: String(id) }, options)
    ids.push(id)
  }
  return ids
}

/**
 * Makes the account own these courses: into the cart, one order of their entries, and the
 * sandbox payment unless the order was free. Returns the courses' ids, in order.
 */
export async function buyCourses(token: string, titles: string[], clientAddress?: string): Promise<number[]> {
  const options = clientAddress ? { token, clientAddress } : { token }
  const ids = await addToCart(token, titles, clientAddress)
  const cart = (await callAccepted('/api/order/getCartInfo', {}, options)).data as {
    id: number
    card_id: number
  }[]
  const entries = ids.map((id) => {
    const entry = cart.find((e) => e.id === id)
    if (!entry) throw new Error(`course ${id} is not in the cart`)
    return entry.card_id
  })
  const order = await callAccepted('/api/order/orderCommit', { ids: entries.join(',') }, options)
  if (order.info !== '购买成功') {
    const orderSn = (order.data as { order_sn: string }).order_sn
    const pay = (await callAccepted('/api/payment/pay', { order_sn: orderSn }, options)).data as {
      prepayid: string
    }
    await callAccepted('/api/sandbox/wechat/pay', { prepayid: pay.prepayid, result: 'success' }, options)
  }
  return ids
}
