package io.github.quillfen;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
