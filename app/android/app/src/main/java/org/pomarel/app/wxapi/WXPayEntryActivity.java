package org.pomarel.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat reports a payment's result to this class name in the app's own package. */
public class WXPayEntryActivity extends WechatResponseActivity {}
