/*
 * Shows who the customer is and offers calling, chatting and navigation. Contact and navigation
 * follow different rules: the call button stays as long as there is a customer, chat depends on
 * the request's own flag, and the routes disappear once the request is closed.
 */
import { router } from 'expo-router';

import type { NavLink, ServiceRequestFull } from '../../contract';
import {
  Button,
  Card,
  Divider,
  faDigits,
  Info,
  Row,
  SectionTitle,
  T,
  type IconName,
} from '../../ui';
import { openLink } from '../../core/platform/links';
import { isClosed } from './actions';

/**
 * A link that cannot be opened, such as a phone link on a device without a dialler, is ignored
 * instead of leaving an unhandled rejection.
 */
const open = (url: string) => openLink(url).catch(() => undefined);

/**
 * One button per link supplied with the request; an empty list draws no buttons.
 */
function NavButtons({ links, icon }: { links: NavLink[]; icon: IconName }) {
  return (
    <Row wrap>
      {links.map((link) => (
        <Button
          key={link.key}
          kind="ghost"
          icon={icon}
          title={link.label}
          onPress={() => open(link.url)}
        />
      ))}
    </Row>
  );
}

export function CustomerCard({ r }: { r: ServiceRequestFull }) {
  const customer = r.customer;
  // A request can come without customer details, and then the card is left out entirely.
  if (!customer) return null;
  // Gates both the way to the customer and the way to the destination, each of which also needs
  // its own place in the request.
  const navigable = !isClosed(r.status);
  return (
    <Card style={{ gap: 8 }}>
      <SectionTitle>مشتری</SectionTitle>
      <T weight="bold">{customer.name || 'مشتری'}</T>
      <T>{faDigits(customer.phone)}</T>
      <Row>
        <Button
          kind="success"
          icon="call"
          title="تماس"
          style={{ flex: 1 }}
          onPress={() => open(`tel:${customer.phone}`)}
        />
        {r.chat && (
          <Button
            kind="soft"
            icon="chatbubbles"
            title="پیام"
            style={{ flex: 1 }}
            onPress={() => router.push({ pathname: '/chat/[id]', params: { id: String(r.id) } })}
          />
        )}
      </Row>
      {navigable && r.location && (
        <>
          <Divider />
          {!!r.location.address && <Info icon="location" label="آدرس" value={r.location.address} />}
          <T size={13}>مسیریابی تا مشتری:</T>
          <NavButtons links={r.location.nav} icon="navigate-circle" />
        </>
      )}
      {navigable && r.destination && (
        <>
          <T size={13}>{`مسیریابی تا مقصد (${r.destination.text || 'مقصد'}):`}</T>
          <NavButtons links={r.destination.nav} icon="flag" />
        </>
      )}
    </Card>
  );
}
