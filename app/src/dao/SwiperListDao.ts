import { SwiperEntity } from '../model/SwiperEntity'
import type { JsonObject } from '../util/EntityUtil'
import { BaseDao, type Params } from './BaseDao'

/** The pictures of the home carousel. */
export class SwiperListDao extends BaseDao<SwiperEntity> {
  getUrl(): string {
    return 'api/swiper/index'
  }

  getParams(): Params {
    return new Map()
  }

  getEntity(json: JsonObject): SwiperEntity {
    return SwiperEntity.fromJson(json)
  }
}
