/**
 * "/ui/mine/AboutPage": logo, app name and version, the filing number once the start-up
 * settings carry one, and the four agreement links.
 */
import { useEffect, useState } from 'react';
import { openCollectionList, openFilingSite, openPrivacyPolicy, openSharingList, openUserAgreement } from '../../config/agreementLinks';
import { reviewStateProvider } from '../../config/ReviewState';
import { getPackageInfo, type PackageInfo } from '../../platform/packageInfo';
import { useSelector } from '../../state/hooks';
import { TapArea, TitleBar } from '../../views/TitleBar';
import { argb, colors, u } from '../../views/units';
import { MORE_ARROW } from '../main/MineTab';

/** Reads the package information once; null until it has loaded. */
export function useAboutPackageInfo(): PackageInfo | null {
  const [packageInfo, setPackageInfo] = useState<PackageInfo | null>(null);
  useEffect(() => {
    // Guards against an answer that arrives after the page has gone: the clean-up clears the flag
    // and the late result is dropped.
    let shown = true;
    void getPackageInfo().then((info) => {
      if (shown) setPackageInfo(info);
    });
    return () => {
      shown = false;
    };
  }, []);
  return packageInfo;
}

/**
 * Draws at once without waiting for the package information: until it arrives the name is blank
 * and the version line reads just "v ". The filing row appears as soon as the settings bring a
 * code.
 */
export function AboutPage() {
  const packageInfo = useAboutPackageInfo();
  const settings = useSelector(reviewStateProvider(), (s) => s.appSettings);
  // Undefined while there are no settings; an empty code hides the row just as a missing one does.
  const beianCode = settings?.beianCode;
  return (
    <div className="page about-page" style={{ background: '#FFFFFF' }}>
      <TitleBar title="关于我们" />
      <div className="page-body">
        <img src="/assets/images/default_logo.png" alt="" style={{ display: 'block', width: u(152), height: u(152), margin: `${u(120)} auto 0` }} />
        <p className="about-name" style={{ margin: `${u(40)} 0 0`, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
          <span style={{ fontSize: u(36), fontWeight: 500, color: colors.text, lineHeight: 1.0 }}>{`${packageInfo?.appName ?? ''}\n\n`}</span>
          <span className="about-version" style={{ fontSize: u(32), fontWeight: 400, color: colors.secondaryText }}>{`v ${packageInfo?.version ?? ''}`}</span>
        </p>
        <div style={{ height: u(60) }} />
        {beianCode ? aboutRow(`ICP备案号：${beianCode}`, () => void openFilingSite(settings?.beianUrl)) : null}
        {aboutRow('用户协议', () => void openUserAgreement())}
        {aboutRow('隐私政策', () => void openPrivacyPolicy())}
        {aboutRow('个人信息收集清单', () => void openCollectionList())}
        {aboutRow('第三方信息共享清单', () => void openSharingList())}
      </div>
    </div>
  );
}

/**
 * Called as a plain function and not rendered as a component, so it must not use hooks: the filing
 * row is conditional, and a hook in here would change the page's hook order when that row appears.
 * The label doubles as the key and as the tap area's label. The divider belongs to the row, so the
 * last row has one too.
 */
function aboutRow(label: string, onTap: () => void) {
  return (
    <TapArea key={label} onTap={onTap} label={label} className="about-row">
      <div style={{ display: 'flex', alignItems: 'center', padding: `${u(30)} ${u(30)}` }}>
        <span style={{ flex: 1, minWidth: 0, fontSize: u(32), color: colors.text }}>{label}</span>
        <img src={MORE_ARROW} alt="" style={{ width: u(33), height: u(33) }} />
      </div>
      <div style={{ height: 1, margin: `0 ${u(30)}`, background: argb(0xffeeeeee) }} />
    </TapArea>
  );
}
