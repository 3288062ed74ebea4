package quorvi.mall;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
