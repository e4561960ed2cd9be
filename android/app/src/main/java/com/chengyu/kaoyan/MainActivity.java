package com.chengyu.kaoyan;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
