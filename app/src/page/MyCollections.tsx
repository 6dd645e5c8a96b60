import type { ReactNode } from 'react'
import { Button, ButtonType } from '../component/Button'
import { ClassPriceLine } from '../component/ClassItem'
import { COMPACT_GAPS, CourseCard, type CourseRowGaps } from '../component/CourseRow'
import { asset } from '../component/units'
import { ClassCollectionDao } from '../dao/ClassCollectionDao'
import { GetMyCollectionListDao } from '../dao/GetMyCollectionListDao'
import { showMessageDialog } from '../dialog/MessageDialog'
import { PagedList } from '../kit/PagedList'
import { PAGE_SIZE } from '../kit/paging'
import { ScreenFrame } from '../kit/ScreenFrame'
import { usePagedList } from '../kit/usePagedList'
import type { ClassDetailData } from '../model/ClassDetailEntity'
import { push } from '../platform/navigator'
import { LogUtil } from '../util/LogUtil'
import { ToastUtil } from '../util/ToastUtil'
import styles from './MyCollections.module.css'

const GAPS: CourseRowGaps = { ...COMPACT_GAPS, top: 15 }

/** The courses the learner has collected; the red heart takes one out after asking. */
export function MyCollections(): ReactNode {
  const list = usePagedList(async (page) => {
    const reply = await new GetMyCollectionListDao(page, PAGE_SIZE).sendRequest()
    return { list: reply.data.data, total: reply.data.total }
  })

  const _cancelCollect = async (id: number) => {
    try {
      const reply = await new ClassCollectionDao(id).sendRequest()
      ToastUtil.show(reply.info)
    } catch (error) {
      // The pipeline has said why; the list stays as it is.
      LogUtil.log(String(error), 'collections')
      return
    }
    await list.refresh()
  }

  const onHeart = (item: ClassDetailData) => {
    void showMessageDialog('是否取消收藏', () => void _cancelCollect(item.id))
  }

  return (
    <ScreenFrame title="我的收藏" scroll={false}>
      <PagedList
        list={list}
        className={styles.list}
        renderItem={(item) => <CollectionItem item={item} onHeart={() => onHeart(item)} />}
      />
    </ScreenFrame>
  )
}

function CollectionItem(props: { item: ClassDetailData; onHeart: () => void }): ReactNode {
  const { item } = props
  // The heart lies over the card rather than inside it: a button may not hold another.
  return (
    <div className={styles.item}>
      <CourseCard
        cover={item.cover}
        coverAlt={`${item.title}封面`}
        title={item.title}
        introduction={item.introduction}
        gaps={GAPS}
        onPress={() => push('ClassDetail', { id: item.id })}
      >
        <ClassPriceLine price={item.price} />
      </CourseCard>
      <Button
        type={ButtonType.IMAGE}
        className={styles.heart}
        label={`取消收藏 ${item.title}`}
        touchTarget
        highlightColor="transparent"
        splashColor="transparent"
        onPress={props.onHeart}
        image={<img className={styles.heartIcon} src={asset('images/icon_favor_red.png')} alt="" />}
      />
    </div>
  )
}
