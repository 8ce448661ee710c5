package ir.notap.merchant;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
