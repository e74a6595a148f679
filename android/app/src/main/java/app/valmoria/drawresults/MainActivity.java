package app.valmoria.drawresults;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
