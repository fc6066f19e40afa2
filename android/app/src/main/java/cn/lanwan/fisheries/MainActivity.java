package cn.lanwan.fisheries;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
