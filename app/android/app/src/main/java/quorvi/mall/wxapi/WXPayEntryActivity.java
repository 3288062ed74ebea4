package quorvi.mall.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat answers sign-in and payment at <application id>.wxapi; the WeChat plugin takes it from here. */
public class WXPayEntryActivity extends WechatResponseActivity {}
