/*
 * Supplies the display text for the privacy pages: the personal data collected, the third-party
 * services it is shared with, and the purpose of each device permission. The lists are plain
 * constants with no logic, and readonly stops callers from changing them at type level only. Names
 * and order are pinned by the page tests, so an edit here usually needs one there.
 */
import { runtimeEngineSdk, sdkPrivacyPolicyUrls, type SdkShareEntry } from '@/config/settings'

/** The date the three lists were last revised. */
export const privacyUpdatedDate = '2026-08-19'

/**
 * Every field is text shown to the member, not a value to branch on.
 */
export interface PersonalInfoEntry {
  name: string
  information: string
  collectionScene: string
  collectionMethod: string
  purpose: string
  /**
   * A sentence and not a flag: both '可选' and '提供基础服务所必需' are truthy, so a boolean test would treat
   * optional data as required.
   */
  required: string
}

/**
 * The order is visible, because the collection page numbers its headings by position: the entry at
 * index 0 becomes card 1.
 */
export const personalInfoCollectionList: readonly PersonalInfoEntry[] = [
  {
    name: '账号与身份信息',
    information: '手机号码、用户 ID、登录凭证、昵称、头像',
    collectionScene: '注册、登录、身份核验及编辑个人资料时',
    collectionMethod: '由您主动填写；账号标识在登录时由系统生成',
    purpose: '创建和管理账号、保障账号安全、展示个人资料及提供会员权益',
    required: '手机号码、用户 ID 和登录凭证为必需；昵称和头像为可选',
  },
  {
    name: '收货及交易信息',
    information: '收货人姓名、手机号码、收货地址、订单信息、支付状态',
    collectionScene: '购买商品、选择配送或自提、申请退款及售后时',
    collectionMethod: '由您主动填写，或在交易过程中生成',
    purpose: '完成订单履约与配送、确认支付结果、处理售后',
    required: '仅在使用商城功能时必需',
  },
  {
    name: '图片与视频',
    information: '头像、投诉及退款凭证、直播间中您选择或拍摄的图片或视频',
    collectionScene: '设置头像、提交投诉或退款凭证等由您发起的操作时',
    collectionMethod: '在说明权限用途后，由您主动选择或拍摄并上传',
    purpose: '完成您发起的对应操作',
    required: '可选；拒绝仅影响对应功能',
  },
  {
    name: '互动与服务信息',
    information: '直播间消息、评论、投诉内容、客服沟通记录',
    collectionScene: '在直播间互动、提交投诉及联系客服时',
    collectionMethod: '由您主动输入',
    purpose: '展示互动内容、处理投诉与服务请求、维护平台秩序',
    required: '仅在使用对应功能时必需',
  },
  {
    name: '设备与网络信息',
    information: '设备型号、操作系统及版本、应用版本、网络类型、IP 地址、运行及错误日志',
    collectionScene: '应用启动、调用服务、播放直播及故障诊断时',
    collectionMethod: '在最小必要范围内自动收集',
    purpose: '保障兼容性、网络连接与账号安全，定位崩溃及播放故障',
    required: '提供基础服务所必需',
  },
  {
    name: '剪贴板内容',
    information: '您复制的分享口令或链接',
    collectionScene: '经您同意后进入支持口令的页面时读取；您复制链接或订单信息时写入',
    collectionMethod: '经您同意后读取；由您操作时写入',
    purpose: '识别分享入口或完成复制操作',
    required: '可选',
  },
  {
    name: '经销商及业务申请信息',
    information: '姓名、手机号码、所在地区、详细地址及申请材料',
    collectionScene: '申请成为经销商、区域代理、员工或团队成员时',
    collectionMethod: '由您主动填写',
    purpose: '核验业务身份、处理申请并提供工作台服务',
    required: '仅在提交此类申请时必需',
  },
]

export const thirdPartySdkList: readonly SdkShareEntry[] = [
  runtimeEngineSdk,
  {
    name: '微信开放平台 SDK',
    provider: '深圳市腾讯计算机系统有限公司',
    scene: '微信登录、微信支付、分享及商家转账',
    information: '微信账号标识、应用信息、设备及网络基础信息，以及支付或分享所需的信息',
    purpose: '仅用于完成您发起的微信登录、支付、分享或转账操作',
    privacyPolicyUrl: sdkPrivacyPolicyUrls.wechat,
  },
  {
    name: '腾讯云即时通信 IM SDK',
    provider: '腾讯云计算（北京）有限责任公司',
    scene: '直播间消息收发与互动',
    information: '用户标识、消息内容、设备型号、系统版本、网络状态',
    purpose: '仅用于完成您在直播间中的消息收发与互动',
    privacyPolicyUrl: sdkPrivacyPolicyUrls.tencentIm,
  },
  {
    name: 'Sign in with Apple',
    provider: 'Apple Inc.',
    scene: '在 iOS 设备上使用 Apple 账号登录',
    information: 'Apple 用户标识、授权码，以及您选择共享的姓名和电子邮箱',
    purpose: '仅用于完成您发起的 Apple 账号登录',
    privacyPolicyUrl: sdkPrivacyPolicyUrls.apple,
  },
  {
    name: '华为账号服务',
    provider: '华为软件技术有限公司',
    scene: '在 HarmonyOS 设备上使用华为账号登录',
    information: '华为授权码及登录所需的账号标识',
    purpose: '仅用于完成您发起的华为账号登录',
    privacyPolicyUrl: sdkPrivacyPolicyUrls.huawei,
  },
]

export interface PermissionPurposeEntry {
  name: string
  scene: string
  purpose: string
  /**
   * Tells the member what stops working after a refusal and what still works.
   */
  rejectedEffect: string
}

/**
 * Clipboard access is also described in personalInfoCollectionList. Both texts say that reading
 * needs consent, so a change to one concerns the other.
 */
export const permissionPurposeList: readonly PermissionPurposeEntry[] = [
  {
    name: '相机权限',
    scene: '拍摄头像、投诉或退款凭证，扫码核验时',
    purpose: '拍摄您需要上传的照片或扫描二维码',
    rejectedEffect: '无法拍照或扫码，不影响其他功能',
  },
  {
    name: '相册与照片权限',
    scene: '选择头像或凭证图片、保存分享海报时',
    purpose: '读取您选择的图片，将海报保存到相册',
    rejectedEffect: '无法选择或保存图片，不影响其他功能',
  },
  {
    name: '剪贴板访问',
    scene: '经您同意后进入支持口令的页面时读取分享口令；复制链接或订单信息时',
    purpose: '自动填入分享口令，按您的操作完成复制',
    rejectedEffect: '无法自动识别口令（仍可手动输入），复制功能不受影响',
  },
  {
    name: '拨打电话权限',
    scene: '点击客服或商家电话时',
    purpose: '打开系统拨号界面，不会自动拨出',
    rejectedEffect: '无法从应用内调起拨号，您可手动拨打该号码',
  },
]
