package cn.corvane.plugins.push;

import cn.jpush.android.service.JCommonService;

/** The service JPush asks every app to declare as its own, so that its connection lives under the app's name. */
public class PushCoreService extends JCommonService {}
