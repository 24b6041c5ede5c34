// The health advisory under the cover picture while the UI language is simplified Chinese. Its lines
// are fixed texts; the standard variant's hotline number is deployment data.
import type { InstallVariant } from './install-values';

const STANDARD_LINES = [
  '抵制不良游戏, 拒绝盗版游戏, 注意自我保护, 谨防受骗上当',
  '适度游戏益脑, 沉迷游戏伤身, 合理安排时间, 享受健康生活',
];
const SEQUEL_TITLE = '健康游戏忠告';
const SEQUEL_LINES = [
  '抵制不良游戏，拒绝盗版游戏。注意自我保护，谨防受骗上当。',
  '适度游戏益脑，沉迷游戏伤身。合理安排时间，享受健康生活。',
];

function healthAdvisoryLines(variant: InstallVariant, hotline: string): string[] {
  if (variant === 'sequel') return [SEQUEL_TITLE, ...SEQUEL_LINES];
  return [...STANDARD_LINES, `24小时服务热线: ${hotline}`];
}

export function HealthAdvisory({ variant, hotline }: { variant: InstallVariant; hotline: string }) {
  return (
    <aside className="install-advisory" data-testid="health-advisory" lang="zh-CN">
      <img src="../common/tip-img.png" width={39} height={50} alt="" />
      <div className="install-advisory-text">
        {healthAdvisoryLines(variant, hotline).map((line) => (
          <p key={line}>{line}</p>
        ))}
      </div>
    </aside>
  );
}
