// What customers thought of the business: the average, its stars, and each review.
import { View } from 'react-native';

import type { ReviewsData } from '../../contract';
import { api } from '../../core/api';
import { Card, Empty, Row, Screen, T, Title, date, fa, useColors } from '../../ui';
import { BackLink } from '../profile/BackLink';
import { Loaded } from '../load/Loaded';
import { useLoad } from '../load/useLoad';
import { Stars } from './Stars';

/**
 * The dash depends on the count, not on the average: an average of 0 with no reviews shows "—" and
 * not a zero. The stars need no such check, as a missing average fills none of them.
 */
export function ReviewsScreen() {
  const c = useColors();
  const load = useLoad(() => api<ReviewsData>('/data/reviews'));

  // The back link and the title stand outside Loaded, so they stay on screen while the load runs
  // or after it fails. An id may be a number or a string, so it is made text for the key. An empty
  // body counts as no text and gets the muted placeholder, so the card never looks cut off.
  return (
    <Screen>
      <BackLink />
      <Title>نظر مشتریان</Title>
      <Loaded load={load}>
        {(data) => (
          <>
            <Card style={{ alignItems: 'center', gap: 6 }}>
              <T size={36} weight="black" center>
                {data.count !== 0 ? fa(data.avg, 1) : '—'}
              </T>
              <Stars value={data.avg} size={22} />
              <T color={c.sub} center>
                {fa(data.count)} نظر
              </T>
            </Card>
            {data.reviews.length === 0 ? (
              <Empty
                icon="chatbox-ellipses-outline"
                title="هنوز نظری ثبت نشده"
                text="بعد از هر کار، مشتری می‌تواند به شما امتیاز بدهد."
              />
            ) : (
              data.reviews.map((r) => (
                <Card key={String(r.id)} style={{ gap: 6 }}>
                  <Row style={{ justifyContent: 'space-between' }}>
                    <Stars value={r.rating} />
                    <T size={12} color={c.sub}>
                      {date(r.createdAt)}
                    </T>
                  </Row>
                  <View>{r.body ? <T>{r.body}</T> : <T color={c.muted}>(بدون متن)</T>}</View>
                </Card>
              ))
            )}
          </>
        )}
      </Loaded>
    </Screen>
  );
}
