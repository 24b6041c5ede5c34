// The sequel's fixed Chinese texts: the regulatory notice, the health advisory and the age-rating notice.
export const REGULATORY_NOTICE =
  '本游戏已依法接入网络游戏防沉迷实名认证系统，游戏账号须使用有效身份信息完成实名注册。' +
  '未成年人仅可在国家规定的时段内进行游戏，且每日游戏时长与充值金额受到相应限制。';

export const HEALTH_ADVICE_TITLE = '健康游戏忠告';
export const HEALTH_ADVICE = [
  '抵制不良游戏，拒绝盗版游戏。',
  '注意自我保护，谨防受骗上当。',
  '适度游戏益脑，沉迷游戏伤身。',
  '合理安排时间，享受健康生活。',
] as const;

export const AGE_RATING_TITLE = '《Valdrenn2》游戏适龄提示';
export const AGE_RATING_PARAGRAPHS = [
  '1. 本游戏适合18岁及以上的玩家进入，未成年人不得进行游戏。',
  '2. 本游戏为奇幻题材的角色扮演游戏，玩家在架空的大陆上探索、成长并与怪物战斗；画面中含有不带血腥表现的战斗场景，无色情、恐怖及其他不良内容。',
  '3. 本游戏提供好友、组队、公会与文字聊天等社交功能，聊天内容经过过滤与管理；请玩家文明交流，注意保护个人信息。',
] as const;
