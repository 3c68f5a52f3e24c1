/** "/ui/mine/ServicePage": the page form of the customer-service entry. */
import { MainButton } from '../../views/furniture';
import { TitleBar } from '../../views/TitleBar';
import { argb, colors, u } from '../../views/units';
import { openCustomerService } from './customerService';

/**
 * The hours are fixed text here, and `SERVICE_HOURS` in the mine dialogs holds its own copy, so a
 * change of hours must touch both. The chat address is built on each tap, not on render, so it
 * reads the user and settings as they stand at that moment. `void` drops the boolean that
 * `openCustomerService` resolves to, so the page does not react to its outcome.
 */
export function ServicePage() {
  return (
    <div className="page service-page" style={{ background: '#FFFFFF' }}>
      <div style={{ height: u(70), flex: 'none' }} />
      <TitleBar title="联系客服" backgroundColor="transparent" />
      <div className="page-body">
        <div style={{ margin: `${u(81)} ${u(30)} 0` }}>
          <img src="/assets/images/img_customerservice.png" alt="" style={{ display: 'block', width: u(207), margin: '0 auto' }} />
          <div
            className="service-hours"
            style={{ marginTop: u(97), padding: `${u(16)} ${u(30)}`, display: 'flex', justifyContent: 'space-between', fontSize: u(30), color: colors.text, background: argb(0xfff6f7f7), borderRadius: u(12) }}
          >
            <span>09:00-18:00</span>
            <span>在线时间</span>
          </div>
        </div>
        <MainButton
          label="联系客服"
          className="service-contact"
          onTap={() => void openCustomerService()}
          style={{ width: 'auto', margin: `${u(131)} ${u(80)} 0`, borderRadius: u(12), fontSize: u(32), fontWeight: 400 }}
        />
      </div>
    </div>
  );
}
