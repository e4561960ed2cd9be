package com.chengyu.kaoyan.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat's SDK expects this activity beside WXEntryActivity; it hands answers to the WeChat plugin. */
public class WXPayEntryActivity extends WechatResponseActivity {}
