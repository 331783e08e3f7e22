package app.tunebox.shell;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
