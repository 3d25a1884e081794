package co.belmaru.korvi;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
